import { useEffect } from 'react';
import styles from './app_closed_page.module.css';

/** What a browser tab shows once the app has closed itself. */
export function AppClosedPage() {
  // Dialogs and snack bars live outside the view tree: they go with the app.
  // (Loaded here, not with the entry: the first screen carries no dialog code.)
  useEffect(() => {
    void Promise.all([import('antd-mobile/es/components/dialog/clear'), import('antd-mobile/es/components/toast/methods')]).then(
      ([dialog, toast]) => {
        dialog.clear();
        toast.clear();
      },
      () => undefined,
    );
  }, []);
  return (
    <div className={styles.page} role="main" data-testid="app-closed">
      <div className={styles.title}>应用已关闭</div>
      <div className={styles.hint}>可以关闭此页面</div>
    </div>
  );
}
