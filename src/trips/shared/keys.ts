// Window events and storage keys of the shared tables. Raisers and listeners
// in other rooms import these constants instead of retyping the texts.

/** A member's consent or deletion state changed; every consent status holder reloads. No detail. */
export const CONSENT_CHANGED_EVENT = 'quon:consent-changed';

/** Time in ms of the last usage ping the server accepted. */
export const USAGE_LAST_PING_KEY = 'quon_usage_last_ping';

/** The article list's chosen kind, car and sort: {category, model, sort}. */
export const ARTICLE_FILTER_KEY = 'quon_article_filter';

/** A new article not yet saved, one per member: this prefix, a dot and the member's id. */
export const ARTICLE_DRAFT_KEY_PREFIX = 'quon_article_draft';
