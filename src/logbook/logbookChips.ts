// The suggestion chips of the entry sheet: the member's own names first, then
// the built-in networks, each name once however it is spelt.

import { CHARGE_PROVIDERS, normaliseName, type LogbookSuggestions, type StationSuggestion } from './logbookRecords';

export function suggestProviders(suggestions: LogbookSuggestions | null, typed: string): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const name of [...(suggestions?.providers ?? []), ...CHARGE_PROVIDERS]) {
    const norm = normaliseName(name);
    if (!norm || seen.has(norm)) continue;
    seen.add(norm);
    names.push(name);
  }
  const query = normaliseName(typed);
  if (!query) return names;
  return names.filter((name) => {
    const norm = normaliseName(name);
    return norm.includes(query) && norm !== query;
  });
}

export function suggestStations(suggestions: LogbookSuggestions | null, typedProvider: string, typedStation: string): StationSuggestion[] {
  let stations = suggestions?.stations ?? [];
  const provider = normaliseName(typedProvider);
  if (provider) stations = stations.filter((s) => normaliseName(s.provider) === provider);
  const station = normaliseName(typedStation);
  if (station) {
    stations = stations.filter((s) => {
      const norm = normaliseName(s.station);
      return norm.includes(station) && norm !== station;
    });
  }
  return stations;
}

/** The first home charger the member logged, whose last rate the sheet offers again. */
export function homeStation(suggestions: LogbookSuggestions | null): StationSuggestion | null {
  return suggestions?.stations.find((s) => s.charger_type === 'ac_home') ?? null;
}
