import { useEffect, useReducer, useState } from 'react';
import { UserHelper } from '../api/user/user_helper';
import type { UserLoginListener } from '../api/user/user_login_listener';

/** Rebuilds the calling view whenever a user logs in or out anywhere in the app. */
export function useLoginRebuild(): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [listener] = useState<UserLoginListener>(() => ({ onLogin: rebuild, onOutLogin: rebuild }));
  useEffect(() => {
    UserHelper.addLoginListener(listener);
    return () => UserHelper.removeLoginListener(listener);
  }, [listener]);
}
