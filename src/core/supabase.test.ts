import { AppState } from 'react-native';

import { handleAppStateChange, supabase } from './supabase';

describe('token refresh by app state', () => {
  it('runs only while the app is active', () => {
    const start = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue();
    const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue();
    for (const state of ['background', 'active', 'inactive', 'active', 'active']) handleAppStateChange(state);
    expect(start).toHaveBeenCalledTimes(3);
    expect(stop).toHaveBeenCalledTimes(2);
    expect(typeof AppState.addEventListener).toBe('function');
  });
});
