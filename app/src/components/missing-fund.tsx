import { Link } from 'react-router';
import { Routes } from '../lib/routes';
import { BootstrapIcon } from './bootstrap-icon';
import styles from './missing-fund.module.css';

/**
 * Why a fund's screen has nothing to show, once for the whole screen: the service knows no such code
 * (with a way to search instead), or the device is offline and the fund was never opened while online.
 */
export function MissingFund({
  ticker,
  reason,
  onRetry,
}: {
  readonly ticker: string;
  readonly reason: 'unknown' | 'notKept';
  /** Offline only: try again (it works once the connection is back). */
  readonly onRetry?: () => void;
}) {
  const code = ticker.trim().toUpperCase();
  if (reason === 'unknown') {
    return (
      <div className={styles.view} role="alert">
        <BootstrapIcon codePoint={0xf52a} className={styles.icon} />
        <h2 className={styles.title}>{`找不到代號 ${code}`}</h2>
        <p className={styles.text}>這個代號不在 ETF 資料中。請確認代號，或用名稱、投信搜尋。</p>
        <Link className={styles.action} to={`${Routes.search}?q=${encodeURIComponent(code)}`}>
          <BootstrapIcon codePoint={0xf52a} />
          搜尋 ETF
        </Link>
      </div>
    );
  }
  return (
    <div className={styles.view} role="alert">
      <BootstrapIcon codePoint={0xf61b} className={styles.icon} />
      <h2 className={styles.title}>{`${code} 尚未存到離線資料`}</h2>
      <p className={styles.text}>
        目前離線，這檔 ETF 先前沒有在連線時開啟過，所以裝置上沒有它的資料。恢復連線後即可載入。
      </p>
      {onRetry ? (
        <button type="button" className={styles.action} onClick={onRetry}>
          <BootstrapIcon codePoint={0xf116} />
          重試
        </button>
      ) : null}
    </div>
  );
}
