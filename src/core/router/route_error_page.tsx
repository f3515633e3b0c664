import { NavBar } from 'antd-mobile';
import { useRouter } from './router_view';
import styles from './router_view.module.css';

/** The page of a location outside the route table (its own chunk: a start never opens it). */
export function RouteErrorPage({ message }: { message: string }) {
  const router = useRouter();
  return (
    <div className={styles.errorPage}>
      <NavBar onBack={router.canPop() ? () => router.pop() : undefined} backIcon={router.canPop()}>
        路由错误
      </NavBar>
      <div className={styles.errorText}>{message}</div>
    </div>
  );
}
