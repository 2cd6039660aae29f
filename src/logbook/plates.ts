// Indian registration numbers: the state series (KA01AB1234) and the Bharat
// series (22BH1234AA). Plates are stored upper case without separators.

export const PLATE_PLACEHOLDER = 'KA-xx-xx-xxxx or xx-BH-xxxx-xx';

// Greedy groups taken from the left: two digits when the rest still fits, so
// KA1234 splits as KA-12-34.
const STATE_SERIES = /^([A-Z]{2})(\d{1,2})([A-Z]{0,3})(\d{1,4})$/;
const BHARAT_SERIES = /^(\d{2})(BH)(\d{4})([A-Z]{1,2})$/;

/** The plate without blanks, dashes and dots, upper case, when it is a valid plate; else null. */
export function normalisePlate(text: string): string | null {
  const plate = String(text ?? '').replace(/[\s.-]/g, '').toUpperCase();
  return STATE_SERIES.test(plate) || BHARAT_SERIES.test(plate) ? plate : null;
}

/** The dashed display form (KA-01-AB-1234, MH-12-1234, 22-BH-1234-AA); other text unchanged. */
export function formatPlate(plate: string): string {
  const bharat = BHARAT_SERIES.exec(plate);
  if (bharat) return bharat.slice(1).join('-');
  const state = STATE_SERIES.exec(plate);
  if (state) return state.slice(1).filter((group) => group !== '').join('-');
  return plate;
}
