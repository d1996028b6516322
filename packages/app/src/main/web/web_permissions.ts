import type { Permission, PermissionStatus } from '../root_view';

/**
 * The browser asks for a permission when a feature is first used; here each is
 * only read: location through the Permissions API, storage by persistence.
 */
export async function browserPermissions(list: readonly Permission[]): Promise<PermissionStatus[]> {
  const answers: PermissionStatus[] = [];
  for (const p of list) {
    try {
      if (p === 'location') {
        const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
        answers.push(state === 'denied' ? 'denied' : 'granted');
      } else {
        answers.push((await navigator.storage?.persisted?.()) ? 'granted' : 'limited');
      }
    } catch {
      answers.push('restricted');
    }
  }
  return answers;
}
