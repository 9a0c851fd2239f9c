import { useEffect, useState, type ReactNode } from 'react';
import { isBackendReady, whenBackendReady } from './client';

/** Shows its children once the backend client exists, the fallback until then. */
export function BackendGate({ children, fallback = null }: { children: ReactNode; fallback?: ReactNode }) {
  const [ready, setReady] = useState(isBackendReady);
  useEffect(() => {
    if (ready) return;
    let shown = true;
    void whenBackendReady().then(
      () => shown && setReady(true),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [ready]);
  return <>{ready ? children : fallback}</>;
}
