import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../../platform/local-store';

export const AUTH_KEYS = { authToken: 'authToken', authProfile: 'authProfile' } as const;

/** A signed-in user's record as the partner server returns it; the app relies on `name`. */
export interface UserRecord {
  name?: string;
  [field: string]: unknown;
}

/** The account service: the stored user record and signing out. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly store = inject(LocalStore);

  /** The stored user record, or null when nobody is signed in (or the read fails). */
  async hasUser(): Promise<UserRecord | null> {
    try {
      return await this.store.get<UserRecord>(AUTH_KEYS.authProfile);
    } catch (e) {
      console.error('Reading the user record failed', e);
      return null;
    }
  }

  /** Removes the token and the user record; returns at once. */
  logout(): void {
    void this.store
      .remove(AUTH_KEYS.authToken)
      .catch((e) => console.error('Removing the token failed', e));
    void this.store
      .remove(AUTH_KEYS.authProfile)
      .catch((e) => console.error('Removing the user record failed', e));
  }
}
