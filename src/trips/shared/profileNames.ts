// Names of built-in catalogue profiles. Server and user-added profiles are not
// in the catalogue and get null, so callers can fall back to their own record.

import { findBuiltInProfile } from '../../vehicles/catalogue';

/** "<make> <model>" of a built-in profile, or null. */
export function profileMakeModel(profileId: string | null | undefined): string | null {
  const p = findBuiltInProfile(profileId);
  return p ? `${p.make} ${p.model}` : null;
}

/** "<make> <model> <variant>" of a built-in profile, trimmed, or null. */
export function profileMakeModelVariant(profileId: string | null | undefined): string | null {
  const p = findBuiltInProfile(profileId);
  return p ? `${p.make} ${p.model} ${p.variant}`.trim() : null;
}
