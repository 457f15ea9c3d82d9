import type { SignedInStudent } from '../schema/studentRecord';

type Area = 'onboarding' | 'tabs' | 'signin';

/** Which area the root shows; made again whenever one of the inputs changes. */
export function chooseArea(onboardingSeen: boolean, user: SignedInStudent | null): Area {
  if (!onboardingSeen) return 'onboarding';
  return user ? 'tabs' : 'signin';
}
