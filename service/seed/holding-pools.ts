/*
 * Holds the catalogue of made-up fund holdings: for each pool key, a hand-written list of
 * securities that a fund of that kind can draw on. Each list is a compact tuple table; `rows`
 * turns it into `PoolSecurity` objects and stamps one country on all of them, and `HOLDING_POOLS`
 * ties each table to its key. That work runs once, when the module loads, and importers then share
 * the same arrays. The tables don't refer to one another, so a security listed in several pools is
 * written out in each, and a change to one copy leaves the others as they are.
 */
import type { HoldingPool } from './etfs.js';

/** A security an ETF of the illustrative catalogue may hold; price is a rough unit price for share counts. */
export interface PoolSecurity {
  /**
   * Unique within a pool but not across pools: 2330 appears in `tw_large`, `tw_tech` and
   * `futures_tw`, as a separate object each time, so compare tickers rather than references. It
   * isn't always an exchange symbol; bonds, cash and deposits carry descriptive codes such as
   * `USD-CASH`.
   */
  readonly ticker: string;
  /**
   * May be in Latin letters where the table gives no Chinese name, as with Equinix or Visa, so
   * don't count on Chinese characters here.
   */
  readonly nameZh: string;
  readonly nameEn: string;
  /**
   * A Chinese label whose wording depends on the pool: NVDA is 資訊科技 in `us_large` but 半導體 in
   * `us_semi`. Grouping by this text across pools therefore splits the same company.
   */
  readonly sector: string;
  /**
   * Set per pool by `rows`, not per security, so every entry of a pool has the same value.
   */
  readonly country: string;
  /**
   * No currency is recorded. `USD-CASH` and `TWD-CASH` both cost 1, one unit of their own money,
   * so prices can't be compared or summed across securities without knowing the currency. The
   * lowest price in the tables is 1, so none is zero.
   */
  readonly price: number;
}

/**
 * Country is left out because it belongs to the whole pool. The tuple labels are documentation
 * only: the first four elements are all strings, so swapping the two names or a name and the
 * sector still compiles. Only a misplaced price is caught.
 */
type Row = readonly [ticker: string, nameZh: string, nameEn: string, sector: string, price: number];

/**
 * Keeps the order in which the table is written. With 'TW', the row ['2330', '台積電', 'TSMC', '半導體',
 * 1000] becomes an object with ticker 2330, sector 半導體, price 1000 and country TW. The country
 * can't be overridden for a single row; a security needing another one has to go in a table
 * converted separately.
 */
const rows = (country: string, list: readonly Row[]): readonly PoolSecurity[] =>
  list.map(([ticker, nameZh, nameEn, sector, price]) => ({ ticker, nameZh, nameEn, sector, country, price }));

/**
 * The longest table, with 50 companies; the other pools have 10 to 18 entries. Tickers are strings
 * because they are identifiers, not amounts, and other pools mix in codes with letters.
 */
const twLarge: readonly Row[] = [
  ['2330', '台積電', 'TSMC', '半導體', 1000],
  ['2317', '鴻海', 'Hon Hai Precision', '電子代工', 190],
  ['2454', '聯發科', 'MediaTek', '半導體', 1300],
  ['2308', '台達電', 'Delta Electronics', '電子零組件', 420],
  ['2382', '廣達', 'Quanta Computer', '電腦及週邊', 280],
  ['2881', '富邦金', 'Fubon Financial', '金融', 85],
  ['2891', '中信金', 'CTBC Financial', '金融', 40],
  ['2882', '國泰金', 'Cathay Financial', '金融', 62],
  ['2412', '中華電', 'Chunghwa Telecom', '通信網路', 125],
  ['3711', '日月光投控', 'ASE Technology', '半導體', 160],
  ['2303', '聯電', 'United Microelectronics', '半導體', 48],
  ['2886', '兆豐金', 'Mega Financial', '金融', 40],
  ['2884', '玉山金', 'E.SUN Financial', '金融', 28],
  ['1216', '統一', 'Uni-President Enterprises', '食品', 80],
  ['2357', '華碩', 'ASUS', '電腦及週邊', 600],
  ['2345', '智邦', 'Accton Technology', '通信網路', 700],
  ['1301', '台塑', 'Formosa Plastics', '塑膠', 45],
  ['2002', '中鋼', 'China Steel', '鋼鐵', 23],
  ['2603', '長榮', 'Evergreen Marine', '航運', 200],
  ['2885', '元大金', 'Yuanta Financial', '金融', 33],
  ['2880', '華南金', 'Hua Nan Financial', '金融', 28],
  ['2892', '第一金', 'First Financial', '金融', 27],
  ['5880', '合庫金', 'Taiwan Cooperative Financial', '金融', 25],
  ['2887', '台新金', 'Taishin Financial', '金融', 18],
  ['2890', '永豐金', 'SinoPac Financial', '金融', 24],
  ['2883', '凱基金', 'KGI Financial', '金融', 15],
  ['5871', '中租-KY', 'Chailease Holding', '金融', 120],
  ['2912', '統一超', 'President Chain Store', '貿易百貨', 260],
  ['3008', '大立光', 'Largan Precision', '光電', 2400],
  ['2379', '瑞昱', 'Realtek Semiconductor', '半導體', 520],
  ['3034', '聯詠', 'Novatek Microelectronics', '半導體', 460],
  ['3231', '緯創', 'Wistron', '電腦及週邊', 110],
  ['2376', '技嘉', 'Gigabyte Technology', '電腦及週邊', 270],
  ['3037', '欣興', 'Unimicron Technology', '電子零組件', 130],
  ['2395', '研華', 'Advantech', '電腦及週邊', 340],
  ['4938', '和碩', 'Pegatron', '電腦及週邊', 90],
  ['2207', '和泰車', 'Hotai Motor', '汽車', 600],
  ['1303', '南亞', 'Nan Ya Plastics', '塑膠', 40],
  ['1326', '台化', 'Formosa Chemicals & Fibre', '塑膠', 35],
  ['6505', '台塑化', 'Formosa Petrochemical', '油電燃氣', 50],
  ['2408', '南亞科', 'Nanya Technology', '半導體', 45],
  ['3045', '台灣大', 'Taiwan Mobile', '通信網路', 110],
  ['4904', '遠傳', 'Far EasTone', '通信網路', 85],
  ['2327', '國巨', 'Yageo', '電子零組件', 550],
  ['2301', '光寶科', 'Lite-On Technology', '電子零組件', 100],
  ['3017', '奇鋐', 'Asia Vital Components', '電子零組件', 600],
  ['2059', '川湖', 'King Slide Works', '電子零組件', 1500],
  ['3661', '世芯-KY', 'Alchip Technologies', '半導體', 3000],
  ['6669', '緯穎', 'Wiwynn', '電腦及週邊', 2000],
  ['2615', '萬海', 'Wan Hai Lines', '航運', 80],
];

/**
 * Shares every company but 3443 with `twLarge`, yet prices are set separately: 3661 is 2600 here
 * and 3000 there. Share counts derived from the price can thus differ between the two pools for
 * the same company.
 */
const twTech: readonly Row[] = [
  ['2330', '台積電', 'TSMC', '半導體', 1000],
  ['2454', '聯發科', 'MediaTek', '半導體', 1300],
  ['2317', '鴻海', 'Hon Hai Precision', '電子代工', 190],
  ['3711', '日月光投控', 'ASE Technology', '半導體', 160],
  ['2379', '瑞昱', 'Realtek Semiconductor', '半導體', 550],
  ['3034', '聯詠', 'Novatek Microelectronics', '半導體', 480],
  ['2303', '聯電', 'United Microelectronics', '半導體', 48],
  ['3037', '欣興', 'Unimicron Technology', '電子零組件', 150],
  ['2345', '智邦', 'Accton Technology', '通信網路', 700],
  ['6669', '緯穎', 'Wiwynn', '電腦及週邊', 2200],
  ['3231', '緯創', 'Wistron', '電腦及週邊', 110],
  ['2382', '廣達', 'Quanta Computer', '電腦及週邊', 280],
  ['3661', '世芯-KY', 'Alchip Technologies', '半導體', 2600],
  ['3443', '創意', 'Global Unichip', '半導體', 1400],
  ['2408', '南亞科', 'Nanya Technology', '半導體', 50],
];

/**
 * Only 2324, 2356 and 1101 are missing from `twLarge`. Sector labels can differ too: 4938 is 電子代工
 * here and 電腦及週邊 there.
 */
const twDividend: readonly Row[] = [
  ['2454', '聯發科', 'MediaTek', '半導體', 1300],
  ['2382', '廣達', 'Quanta Computer', '電腦及週邊', 280],
  ['3231', '緯創', 'Wistron', '電腦及週邊', 110],
  ['2357', '華碩', 'ASUS', '電腦及週邊', 600],
  ['2324', '仁寶', 'Compal Electronics', '電腦及週邊', 33],
  ['2356', '英業達', 'Inventec', '電腦及週邊', 48],
  ['4938', '和碩', 'Pegatron', '電子代工', 95],
  ['2301', '光寶科', 'Lite-On Technology', '電子零組件', 105],
  ['3034', '聯詠', 'Novatek Microelectronics', '半導體', 480],
  ['2379', '瑞昱', 'Realtek Semiconductor', '半導體', 550],
  ['2886', '兆豐金', 'Mega Financial', '金融', 40],
  ['2891', '中信金', 'CTBC Financial', '金融', 40],
  ['5880', '合庫金', 'Taiwan Cooperative Financial', '金融', 26],
  ['2892', '第一金', 'First Financial', '金融', 28],
  ['2603', '長榮', 'Evergreen Marine', '航運', 210],
  ['2412', '中華電', 'Chunghwa Telecom', '通信網路', 125],
  ['3045', '台灣大', 'Taiwan Mobile', '通信網路', 115],
  ['1101', '台泥', 'Taiwan Cement', '水泥', 32],
];

/**
 * Not disjoint from `twLarge`: six of the 14 companies, among them 3017 and 2207, are in both, so
 * a fund's pool can't be inferred from one holding.
 */
const twMid: readonly Row[] = [
  ['3017', '奇鋐', 'Asia Vital Components', '電子零組件', 750],
  ['2376', '技嘉', 'Gigabyte Technology', '電腦及週邊', 280],
  ['2377', '微星', 'Micro-Star International', '電腦及週邊', 160],
  ['2327', '國巨', 'Yageo', '電子零組件', 560],
  ['2395', '研華', 'Advantech', '電腦及週邊', 350],
  ['2609', '陽明', 'Yang Ming Marine', '航運', 70],
  ['2615', '萬海', 'Wan Hai Lines', '航運', 80],
  ['8046', '南電', 'Nan Ya PCB', '電子零組件', 170],
  ['6515', '穎崴', 'WinWay Technology', '半導體', 1200],
  ['3533', '嘉澤', 'Lotes', '電子零組件', 1500],
  ['2368', '金像電', 'Gold Circuit Electronics', '電子零組件', 260],
  ['6239', '力成', 'Powertech Technology', '半導體', 130],
  ['3653', '健策', 'Jentech Precision', '電子零組件', 1100],
  ['2207', '和泰車', 'Hotai Motor', '汽車', 600],
];

/**
 * Sectors follow broad groups such as 資訊科技 and 非必需消費, unlike the narrower Taiwanese industry
 * labels above.
 */
const usLarge: readonly Row[] = [
  ['NVDA', '輝達', 'NVIDIA', '資訊科技', 150],
  ['AAPL', '蘋果', 'Apple', '資訊科技', 230],
  ['MSFT', '微軟', 'Microsoft', '資訊科技', 430],
  ['AMZN', '亞馬遜', 'Amazon.com', '非必需消費', 210],
  ['META', 'Meta', 'Meta Platforms', '通訊服務', 600],
  ['GOOGL', 'Alphabet A', 'Alphabet Class A', '通訊服務', 180],
  ['AVGO', '博通', 'Broadcom', '資訊科技', 220],
  ['BRK.B', '波克夏', 'Berkshire Hathaway B', '金融', 470],
  ['TSLA', '特斯拉', 'Tesla', '非必需消費', 350],
  ['JPM', '摩根大通', 'JPMorgan Chase', '金融', 240],
  ['LLY', '禮來', 'Eli Lilly', '醫療保健', 800],
  ['V', 'Visa', 'Visa', '金融', 320],
  ['XOM', '埃克森美孚', 'Exxon Mobil', '能源', 110],
];

/**
 * The eight companies shared with `usLarge` have the same price and sector in both tables; keep
 * the copies in step when editing one.
 */
const usTech: readonly Row[] = [
  ['NVDA', '輝達', 'NVIDIA', '資訊科技', 150],
  ['AAPL', '蘋果', 'Apple', '資訊科技', 230],
  ['MSFT', '微軟', 'Microsoft', '資訊科技', 430],
  ['AMZN', '亞馬遜', 'Amazon.com', '非必需消費', 210],
  ['META', 'Meta', 'Meta Platforms', '通訊服務', 600],
  ['GOOGL', 'Alphabet A', 'Alphabet Class A', '通訊服務', 180],
  ['AVGO', '博通', 'Broadcom', '資訊科技', 220],
  ['TSLA', '特斯拉', 'Tesla', '非必需消費', 350],
  ['NFLX', '網飛', 'Netflix', '通訊服務', 900],
  ['COST', '好市多', 'Costco Wholesale', '必需消費', 900],
  ['AMD', '超微', 'Advanced Micro Devices', '資訊科技', 140],
  ['CRWD', 'CrowdStrike', 'CrowdStrike', '資訊科技', 380],
  ['PLTR', 'Palantir', 'Palantir Technologies', '資訊科技', 80],
];

/**
 * Labels are narrower than in `usTech`: chip makers are 半導體 and equipment makers 半導體設備. TSM is the
 * ADR of the company listed as 2330 in the Taiwanese pools; its different ticker and price make it
 * a separate security here.
 */
const usSemi: readonly Row[] = [
  ['NVDA', '輝達', 'NVIDIA', '半導體', 150],
  ['AVGO', '博通', 'Broadcom', '半導體', 220],
  ['AMD', '超微', 'Advanced Micro Devices', '半導體', 140],
  ['TSM', '台積電ADR', 'TSMC ADR', '半導體', 200],
  ['QCOM', '高通', 'Qualcomm', '半導體', 160],
  ['TXN', '德州儀器', 'Texas Instruments', '半導體', 190],
  ['AMAT', '應用材料', 'Applied Materials', '半導體設備', 180],
  ['MU', '美光', 'Micron Technology', '半導體', 100],
  ['LRCX', '科林研發', 'Lam Research', '半導體設備', 75],
  ['KLAC', '科磊', 'KLA', '半導體設備', 650],
  ['INTC', '英特爾', 'Intel', '半導體', 22],
  ['ASML', '艾司摩爾', 'ASML Holding', '半導體設備', 700],
  ['MRVL', '邁威爾', 'Marvell Technology', '半導體', 90],
];

/**
 * The ticker joins issuer, coupon and maturity, since one issuer has many bonds: `T 4.625
 * 05/15/54` pays 4.625% and matures in 2054, and both names repeat those figures. Prices rise with
 * the coupon, from 53 at 1.625% to 101 at 4.75%, so a new row should fit that slope.
 */
const ustLong: readonly Row[] = [
  ['T 4.625 05/15/54', '美國國庫債券 4.625% 2054', 'US Treasury 4.625% 2054', '政府公債', 100],
  ['T 4.25 02/15/54', '美國國庫債券 4.25% 2054', 'US Treasury 4.25% 2054', '政府公債', 95],
  ['T 4.75 11/15/53', '美國國庫債券 4.75% 2053', 'US Treasury 4.75% 2053', '政府公債', 101],
  ['T 4.125 08/15/53', '美國國庫債券 4.125% 2053', 'US Treasury 4.125% 2053', '政府公債', 93],
  ['T 3.625 05/15/53', '美國國庫債券 3.625% 2053', 'US Treasury 3.625% 2053', '政府公債', 85],
  ['T 4 11/15/52', '美國國庫債券 4% 2052', 'US Treasury 4% 2052', '政府公債', 91],
  ['T 3 08/15/52', '美國國庫債券 3% 2052', 'US Treasury 3% 2052', '政府公債', 75],
  ['T 2.25 02/15/52', '美國國庫債券 2.25% 2052', 'US Treasury 2.25% 2052', '政府公債', 63],
  ['T 1.875 11/15/51', '美國國庫債券 1.875% 2051', 'US Treasury 1.875% 2051', '政府公債', 57],
  ['T 2 08/15/51', '美國國庫債券 2% 2051', 'US Treasury 2% 2051', '政府公債', 59],
  ['T 2.375 05/15/51', '美國國庫債券 2.375% 2051', 'US Treasury 2.375% 2051', '政府公債', 65],
  ['T 1.625 11/15/50', '美國國庫債券 1.625% 2050', 'US Treasury 1.625% 2050', '政府公債', 53],
  ['T 4.5 08/15/44', '美國國庫債券 4.5% 2044', 'US Treasury 4.5% 2044', '政府公債', 99],
];

/**
 * Prices stay between 98 and 100, as short maturities leave little room for a discount. The `B 0`
 * rows are bills, which pay no coupon, and have the sector 國庫券 instead of 政府公債.
 */
const ustShort: readonly Row[] = [
  ['T 4.25 12/31/26', '美國國庫票據 4.25% 2026', 'US Treasury Note 4.25% 2026', '政府公債', 100],
  ['T 4.625 06/30/26', '美國國庫票據 4.625% 2026', 'US Treasury Note 4.625% 2026', '政府公債', 100],
  ['T 4 02/15/27', '美國國庫票據 4% 2027', 'US Treasury Note 4% 2027', '政府公債', 99],
  ['T 3.75 04/30/27', '美國國庫票據 3.75% 2027', 'US Treasury Note 3.75% 2027', '政府公債', 99],
  ['T 4.125 09/30/27', '美國國庫票據 4.125% 2027', 'US Treasury Note 4.125% 2027', '政府公債', 100],
  ['T 3.875 11/30/27', '美國國庫票據 3.875% 2027', 'US Treasury Note 3.875% 2027', '政府公債', 99],
  ['T 4.375 12/15/26', '美國國庫票據 4.375% 2026', 'US Treasury Note 4.375% 2026', '政府公債', 100],
  ['T 4.5 03/31/27', '美國國庫票據 4.5% 2027', 'US Treasury Note 4.5% 2027', '政府公債', 100],
  ['B 0 03/19/27', '美國國庫券 2027/03', 'US Treasury Bill Mar 2027', '國庫券', 99],
  ['B 0 06/18/27', '美國國庫券 2027/06', 'US Treasury Bill Jun 2027', '國庫券', 98],
  ['T 3.5 01/31/28', '美國國庫票據 3.5% 2028', 'US Treasury Note 3.5% 2028', '政府公債', 98],
  ['T 4.25 05/31/28', '美國國庫票據 4.25% 2028', 'US Treasury Note 4.25% 2028', '政府公債', 100],
];

/**
 * The leading `T` is AT&T here but the US Treasury in `ustLong`, so a bond must be matched by its
 * whole ticker, not its first word. The sector is the issuer's industry rather than a bond
 * category.
 */
const usCorp: readonly Row[] = [
  ['T 5.1 11/15/54', 'AT&T 5.1% 2054', 'AT&T Inc 5.1% 2054', '通訊服務', 95],
  ['CVS 5.05 03/25/48', 'CVS Health 5.05% 2048', 'CVS Health 5.05% 2048', '醫療保健', 88],
  ['BA 5.805 05/01/50', '波音 5.805% 2050', 'Boeing 5.805% 2050', '工業', 96],
  ['ORCL 3.6 04/01/50', '甲骨文 3.6% 2050', 'Oracle 3.6% 2050', '資訊科技', 72],
  ['VZ 2.987 10/30/56', 'Verizon 2.987% 2056', 'Verizon 2.987% 2056', '通訊服務', 60],
  ['GS 6.75 10/01/37', '高盛 6.75% 2037', 'Goldman Sachs 6.75% 2037', '金融', 110],
  ['ABBV 4.25 11/21/49', '艾伯維 4.25% 2049', 'AbbVie 4.25% 2049', '醫療保健', 84],
  ['CMCSA 2.937 11/01/56', '康卡斯特 2.937% 2056', 'Comcast 2.937% 2056', '通訊服務', 59],
  ['WFC 5.013 04/04/51', '富國銀行 5.013% 2051', 'Wells Fargo 5.013% 2051', '金融', 93],
  ['AMGN 5.65 03/02/53', '安進 5.65% 2053', 'Amgen 5.65% 2053', '醫療保健', 99],
  ['PFE 5.3 05/19/53', '輝瑞 5.3% 2053', 'Pfizer 5.3% 2053', '醫療保健', 97],
  ['HCA 3.5 07/15/51', 'HCA 3.5% 2051', 'HCA Healthcare 3.5% 2051', '醫療保健', 68],
  ['MSFT 2.921 03/17/52', '微軟 2.921% 2052', 'Microsoft 2.921% 2052', '資訊科技', 66],
];

/**
 * The sector names the kind of property, so a pool made only of real estate still spreads over
 * several sectors.
 */
const reit: readonly Row[] = [
  ['PLD', '普洛斯', 'Prologis', '工業地產', 110],
  ['AMT', '美國電塔', 'American Tower', '通訊基礎設施', 190],
  ['EQIX', 'Equinix', 'Equinix', '資料中心', 900],
  ['WELL', 'Welltower', 'Welltower', '醫療地產', 130],
  ['SPG', '西蒙地產', 'Simon Property Group', '零售地產', 170],
  ['O', '不動產收益', 'Realty Income', '零售地產', 56],
  ['DLR', 'Digital Realty', 'Digital Realty Trust', '資料中心', 170],
  ['PSA', '公共儲存', 'Public Storage', '倉儲', 300],
  ['CCI', '冠城國際', 'Crown Castle', '通訊基礎設施', 95],
  ['VICI', 'VICI地產', 'VICI Properties', '娛樂地產', 30],
  ['AVB', 'AvalonBay', 'AvalonBay Communities', '住宅地產', 220],
  ['EXR', 'Extra Space', 'Extra Space Storage', '倉儲', 150],
  ['IRM', '鐵山', 'Iron Mountain', '專業地產', 100],
];

/**
 * The letter and digit that end a futures ticker are the standard month code and the year: G is
 * February and J April, so `GCG7` is February 2027. The rest is what backs the contracts: cash,
 * bills, deposits and margin. The March bill has the same names as the `B 0 03/19/27` row of
 * `ustShort` but another ticker, so names don't identify a security.
 */
const gold: readonly Row[] = [
  ['GCG7', '黃金期貨 2027/02', 'COMEX Gold Feb 2027', '貴金屬期貨', 2700],
  ['GCJ7', '黃金期貨 2027/04', 'COMEX Gold Apr 2027', '貴金屬期貨', 2720],
  ['USD-CASH', '美元現金', 'US Dollar Cash', '現金', 1],
  ['TWD-CASH', '新台幣現金', 'New Taiwan Dollar Cash', '現金', 1],
  ['B 0 01/15/27', '美國國庫券 2027/01', 'US Treasury Bill Jan 2027', '國庫券', 99],
  ['B 0 02/12/27', '美國國庫券 2027/02', 'US Treasury Bill Feb 2027', '國庫券', 99],
  ['B 0 03/12/27', '美國國庫券 2027/03', 'US Treasury Bill Mar 2027', '國庫券', 99],
  ['TD-FUBON', '定期存款 富邦銀行', 'Time Deposit Fubon Bank', '存款', 1],
  ['TD-CTBC', '定期存款 中國信託', 'Time Deposit CTBC Bank', '存款', 1],
  ['MARGIN', '期貨保證金', 'Futures Margin', '保證金', 1],
  ['TD-MEGA', '定期存款 兆豐銀行', 'Time Deposit Mega Bank', '存款', 1],
];

/**
 * Like `gold`, two contracts and their collateral, with a fourth deposit in place of the March
 * bill; both come to 11 rows.
 */
const oil: readonly Row[] = [
  ['CLG7', '西德州原油期貨 2027/02', 'NYMEX WTI Crude Feb 2027', '能源期貨', 70],
  ['CLH7', '西德州原油期貨 2027/03', 'NYMEX WTI Crude Mar 2027', '能源期貨', 70],
  ['USD-CASH', '美元現金', 'US Dollar Cash', '現金', 1],
  ['TWD-CASH', '新台幣現金', 'New Taiwan Dollar Cash', '現金', 1],
  ['B 0 01/15/27', '美國國庫券 2027/01', 'US Treasury Bill Jan 2027', '國庫券', 99],
  ['B 0 02/12/27', '美國國庫券 2027/02', 'US Treasury Bill Feb 2027', '國庫券', 99],
  ['TD-FUBON', '定期存款 富邦銀行', 'Time Deposit Fubon Bank', '存款', 1],
  ['TD-CTBC', '定期存款 中國信託', 'Time Deposit CTBC Bank', '存款', 1],
  ['MARGIN', '期貨保證金', 'Futures Margin', '保證金', 1],
  ['TD-MEGA', '定期存款 兆豐銀行', 'Time Deposit Mega Bank', '存款', 1],
  ['TD-ESUN', '定期存款 玉山銀行', 'Time Deposit E.SUN Bank', '存款', 1],
];

/**
 * H and M in the contract codes are March and June. The eight rows after the futures are repeated
 * in `futuresUs`.
 */
const usd: readonly Row[] = [
  ['DXH7', '美元指數期貨 2027/03', 'ICE US Dollar Index Mar 2027', '匯率期貨', 100],
  ['DXM7', '美元指數期貨 2027/06', 'ICE US Dollar Index Jun 2027', '匯率期貨', 100],
  ['USD-CASH', '美元現金', 'US Dollar Cash', '現金', 1],
  ['TWD-CASH', '新台幣現金', 'New Taiwan Dollar Cash', '現金', 1],
  ['B 0 01/15/27', '美國國庫券 2027/01', 'US Treasury Bill Jan 2027', '國庫券', 99],
  ['B 0 02/12/27', '美國國庫券 2027/02', 'US Treasury Bill Feb 2027', '國庫券', 99],
  ['TD-FUBON', '定期存款 富邦銀行', 'Time Deposit Fubon Bank', '存款', 1],
  ['TD-CTBC', '定期存款 中國信託', 'Time Deposit CTBC Bank', '存款', 1],
  ['MARGIN', '期貨保證金', 'Futures Margin', '保證金', 1],
  ['TD-MEGA', '定期存款 兆豐銀行', 'Time Deposit Mega Bank', '存款', 1],
];

/**
 * These contracts spell out year and month instead of using a letter code. Their price is the
 * index level, 23000, and no contract size is kept. Three stocks sit beside the collateral, at the
 * prices they have in `twLarge`.
 */
const futuresTw: readonly Row[] = [
  ['TXF-202701', '臺股期貨 2027/01', 'TAIEX Futures Jan 2027', '指數期貨', 23000],
  ['TXF-202702', '臺股期貨 2027/02', 'TAIEX Futures Feb 2027', '指數期貨', 23000],
  ['2330', '台積電', 'TSMC', '半導體', 1000],
  ['2317', '鴻海', 'Hon Hai Precision', '電子代工', 190],
  ['2454', '聯發科', 'MediaTek', '半導體', 1300],
  ['TWD-CASH', '新台幣現金', 'New Taiwan Dollar Cash', '現金', 1],
  ['TD-FUBON', '定期存款 富邦銀行', 'Time Deposit Fubon Bank', '存款', 1],
  ['TD-CTBC', '定期存款 中國信託', 'Time Deposit CTBC Bank', '存款', 1],
  ['MARGIN', '期貨保證金', 'Futures Margin', '保證金', 1],
  ['TD-MEGA', '定期存款 兆豐銀行', 'Time Deposit Mega Bank', '存款', 1],
];

/**
 * Differs from `usd` only in its two futures; a change to the shared cash, bill, deposit or margin
 * rows has to be made in both.
 */
const futuresUs: readonly Row[] = [
  ['ESH7', 'S&P 500 期貨 2027/03', 'CME E-mini S&P 500 Mar 2027', '指數期貨', 6000],
  ['ESM7', 'S&P 500 期貨 2027/06', 'CME E-mini S&P 500 Jun 2027', '指數期貨', 6050],
  ['USD-CASH', '美元現金', 'US Dollar Cash', '現金', 1],
  ['TWD-CASH', '新台幣現金', 'New Taiwan Dollar Cash', '現金', 1],
  ['B 0 01/15/27', '美國國庫券 2027/01', 'US Treasury Bill Jan 2027', '國庫券', 99],
  ['B 0 02/12/27', '美國國庫券 2027/02', 'US Treasury Bill Feb 2027', '國庫券', 99],
  ['TD-FUBON', '定期存款 富邦銀行', 'Time Deposit Fubon Bank', '存款', 1],
  ['TD-CTBC', '定期存款 中國信託', 'Time Deposit CTBC Bank', '存款', 1],
  ['MARGIN', '期貨保證金', 'Futures Margin', '保證金', 1],
  ['TD-MEGA', '定期存款 兆豐銀行', 'Time Deposit Mega Bank', '存款', 1],
];

/**
 * Apart from the cash row, the holdings are themselves funds, so the sector gives the type of
 * fund, such as 股票基金 or 債券基金, and not an industry.
 */
const multi: readonly Row[] = [
  ['VOO', 'Vanguard S&P 500 ETF', 'Vanguard S&P 500 ETF', '股票基金', 550],
  ['VEA', 'Vanguard 已開發市場 ETF', 'Vanguard FTSE Developed Markets ETF', '股票基金', 50],
  ['LQD', 'iShares 投資級公司債 ETF', 'iShares iBoxx $ Investment Grade Corporate Bond ETF', '債券基金', 108],
  ['TLT', 'iShares 20年期以上美債 ETF', 'iShares 20+ Year Treasury Bond ETF', '債券基金', 88],
  ['HYG', 'iShares 高收益公司債 ETF', 'iShares iBoxx $ High Yield Corporate Bond ETF', '債券基金', 79],
  ['VNQ', 'Vanguard 不動產 ETF', 'Vanguard Real Estate ETF', '不動產基金', 90],
  ['EMB', 'iShares 新興市場美元債 ETF', 'iShares J.P. Morgan USD Emerging Markets Bond ETF', '債券基金', 91],
  ['SCHD', 'Schwab 美國股息 ETF', 'Schwab U.S. Dividend Equity ETF', '股票基金', 28],
  ['IEF', 'iShares 7-10年期美債 ETF', 'iShares 7-10 Year Treasury Bond ETF', '債券基金', 94],
  ['GLD', 'SPDR 黃金 ETF', 'SPDR Gold Shares', '商品基金', 250],
  ['USD-CASH', '美元現金', 'US Dollar Cash', '現金', 1],
];

/**
 * The `Record` type makes the compiler reject a pool name without an entry here, so a new
 * `HoldingPool` member needs its table and its line together. The first argument decides the
 * country of the whole pool. `Readonly` is checked at compile time only and nothing is frozen, so
 * code that sorts or edits a pool should copy it first; a change made in place would reach every
 * importer.
 */
export const HOLDING_POOLS: Readonly<Record<HoldingPool, readonly PoolSecurity[]>> = {
  tw_large: rows('TW', twLarge),
  tw_tech: rows('TW', twTech),
  tw_dividend: rows('TW', twDividend),
  tw_mid: rows('TW', twMid),
  us_large: rows('US', usLarge),
  us_tech: rows('US', usTech),
  us_semi: rows('US', usSemi),
  ust_long: rows('US', ustLong),
  ust_short: rows('US', ustShort),
  us_corp: rows('US', usCorp),
  reit: rows('US', reit),
  gold: rows('US', gold),
  oil: rows('US', oil),
  usd: rows('US', usd),
  futures_tw: rows('TW', futuresTw),
  futures_us: rows('US', futuresUs),
  multi: rows('US', multi),
};
