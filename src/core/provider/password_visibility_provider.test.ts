/*
 * Checks that a visibility state starts hidden, flips with one notification per toggle, and
 * belongs to its own instance.
 */
import { describe, expect, it } from 'vitest';
import { PasswordVisibilityProvider } from './password_visibility_provider';

describe('PasswordVisibilityProvider', () => {
  it('starts hidden and each toggle flips the state and notifies once', () => {
    const provider = new PasswordVisibilityProvider();
    const seen: boolean[] = [];
    // The listener reads the state during the notification, so `toggle` must flip before it
    // notifies; the other order would record false, true, false.
    provider.addListener(() => seen.push(provider.visible));

    expect(provider.visible).toBe(false);
    provider.toggle();
    provider.toggle();
    provider.toggle();
    expect(seen).toEqual([true, false, true]);
    expect(provider.visible).toBe(true);
  });

  it('keeps instances apart, so one screen revealing does not reveal another', () => {
    const login = new PasswordVisibilityProvider();
    const register = new PasswordVisibilityProvider();
    login.toggle();
    expect([login.visible, register.visible]).toEqual([true, false]);
  });
});
