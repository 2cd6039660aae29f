/*
 * Draws the period choices as a radio group and, while the custom period is chosen, two date
 * inputs under it. It keeps no state: the current choice and dates come in as props, and a click
 * or edit goes back through onPeriod or onCustom for the parent to store and pass down again.
 */
import { TRIP_PERIODS, type TripPeriodId } from './engine';

/**
 * An empty string stands for a date not chosen. Each date bounds the other input, and an empty one
 * is turned into undefined so that it sets no limit.
 */
export interface CustomDates {
  from: string;
  to: string;
}

export function PeriodPicker({ period, onPeriod, custom, onCustom, rangeLabel }: {
  period: TripPeriodId;
  onPeriod: (id: TripPeriodId) => void;
  custom: CustomDates;
  onCustom: (dates: CustomDates) => void;
  rangeLabel: string;
}) {
  return (
    <div className="period-picker">
      <div className="trip-chips scroll" role="radiogroup" aria-label="Period">
        {TRIP_PERIODS.map((p) => (
          <button
            key={p.id}
            type="button"
            role="radio"
            aria-checked={p.id === period}
            className={p.id === period ? 'trip-chip active' : 'trip-chip'}
            onClick={() => onPeriod(p.id)}
          >
            {p.label}
          </button>
        ))}
      </div>
      {period === 'custom' && (
        <div className="period-dates">
          <label>
            From{' '}
            <input type="date" aria-label="From date" value={custom.from} max={custom.to || undefined} onChange={(e) => onCustom({ ...custom, from: e.target.value })} />
          </label>
          <label>
            To{' '}
            <input type="date" aria-label="To date" value={custom.to} min={custom.from || undefined} onChange={(e) => onCustom({ ...custom, to: e.target.value })} />
          </label>
        </div>
      )}
      <div className="small dim period-label">{rangeLabel}</div>
    </div>
  );
}
