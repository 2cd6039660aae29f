/*
 * Lets a day be typed freely and reports it to the parent only once it is valid. Keystrokes change
 * a local draft; leaving the field or pressing Enter parses it. A bad or too late day marks the
 * field invalid and keeps the text, while a new `value` from outside replaces the draft.
 */
import { useEffect, useState } from 'react';
import { dayKeyText, parseDayText } from './istDateText';

/** A date field showing and taking India dates in the app's format; `value` and `onChange` carry day keys. */
export function IstDateField({ value, onChange, max, label }: { value: string; onChange: (dayKey: string) => void; max?: string; label: string }) {
  const [draft, setDraft] = useState(() => dayKeyText(value));
  const [invalid, setInvalid] = useState(false);
  useEffect(() => {
    setDraft(dayKeyText(value));
    setInvalid(false);
  }, [value]);
  const commit = () => {
    const key = parseDayText(draft);
    // Day keys compare as text: "2027-01-02" is greater than "2027-01-01". A day equal to `max` is
    // accepted.
    const late = key && max && key > max;
    if (key === null || late) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    setDraft(dayKeyText(key));
    // Enter followed by leaving the field commits twice; an unchanged day is not reported again.
    if (key !== value) onChange(key);
  };
  return (
    <input
      type="text"
      inputMode="text"
      aria-label={label}
      aria-invalid={invalid || undefined}
      title={invalid ? `Enter a day such as ${dayKeyText(max ?? '2027-01-01')}${max ? ', not after it' : ''}` : undefined}
      placeholder="01 Jan 2027"
      size={11}
      value={draft}
      onChange={(e) => setDraft(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        if (e.key === 'Enter') commit();
      }}
    />
  );
}
