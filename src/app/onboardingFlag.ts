// "@viewedOnboarding" in the key-value store: any stored text means the onboarding was seen.
import { keyValueStore } from '../device/keyValueStore';
import { log } from '../device/log';

const ONBOARDING_KEY = '@viewedOnboarding';

/** True when a value is stored; false when none is, or when the read fails (logged). */
export async function readOnboardingFlag(): Promise<boolean> {
  try {
    return (await keyValueStore.getItem(ONBOARDING_KEY)) !== null;
  } catch (error) {
    log('Checking OnBoarding Failed: ', error);
    return false;
  }
}

/** Writes "true"; resolves false (after logging) when the write fails. */
export async function writeOnboardingFlag(): Promise<boolean> {
  try {
    await keyValueStore.setItem(ONBOARDING_KEY, 'true');
    return true;
  } catch (error) {
    log(error);
    log('Saving Onboarding State Failed');
    return false;
  }
}
