import styles from './market-data-note.module.css';

/** Where the figures come from, and how whoever runs the service loads the exchanges' own data. */
export function MarketDataNote({ className }: { readonly className?: string }) {
  return (
    <section
      className={className ? `${styles.note} ${className}` : styles.note}
      aria-labelledby="market-data-title"
    >
      <h2 id="market-data-title" className={styles.title}>
        資料來源
      </h2>
      <p className={styles.text}>
        價格、淨值與配息來自所連線的 ETF 服務；畫面標示「示範資料」時為模擬數字，並非實際市場資料。
      </p>
      <p className={styles.text}>
        要改用實際市場資料，請服務管理者在伺服器執行匯入程式{' '}
        <code className={styles.code}>npm run import -w service</code>
        ，載入臺灣證券交易所與證券櫃檯買賣中心公布的每日行情與配息；步驟與設定請見專案的 README。
      </p>
    </section>
  );
}
