// Shapes the client itself reads or builds. Answers of other endpoints belong
// to the screens that call them; those pass their own type to the method.

/** The signed-in member, stored exactly as the server returned it. */
export interface User {
  id: number;
  username: string;
  full_name?: string | null;
  email?: string | null;
  /** "admin" marks an administrator; anything else is an ordinary member. */
  role?: string | null;
  vehicle_make?: string | null;
  vehicle_model?: string | null;
  vin?: string | null;
  [field: string]: unknown;
}

export interface ConsentStatus {
  needs_acceptance: boolean;
  current: { terms: string; privacy: string };
  accepted: { terms_version: string; privacy_version: string; accepted_at: string } | null;
  deletion?: { erase_after: string } | null;
}

export type LoginResult =
  | { status: 'otp_required'; email: string; detail?: string }
  | { status: 'authenticated'; token: string; user: User };

export interface ExportArchive {
  blob: Blob;
  filename: string;
}

/** The assistant's final record: the "done" frame's data or the plain endpoint's answer. */
export interface AssistantAnswer {
  answer: string;
  conversation_id: string;
  message_id?: string | number;
  left_hour?: number;
  left_day?: number;
  [field: string]: unknown;
}

/** Optional filter of `getScans`; each key is sent only as the query rules allow. */
export interface ScanFilter {
  guest_id?: string | null;
  vin?: string | null;
  profile_id?: string | null;
  mine?: boolean;
  user_id?: number | string | null;
  from_date?: string | null;
  to_date?: string | null;
  date?: string | null;
  limit?: number | null;
  offset?: number | null;
  light?: boolean;
}

export interface EcuFilter {
  model?: string | null;
  guest_id?: string | null;
  user_id?: number | string | null;
}

export interface ArticleFilter {
  category?: string | null;
  model?: string | null;
}

/** Either the last `days` days or a calendar range (YYYY-MM-DD). */
export type UsageRange = { days: number } | { from: string; to: string };

/** A body the client sends unchanged (profile fields, log entries, settings patches...). */
export type JsonObject = Record<string, unknown>;
