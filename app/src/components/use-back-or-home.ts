import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/**
 * Back to where the user came from; a location opened directly (a shared link, a reload) has nothing
 * of ours behind it, so it goes home instead of leaving the app.
 */
export function useBackOrHome(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) navigate(-1);
    else navigate('/', { replace: true });
  }, [navigate]);
}
