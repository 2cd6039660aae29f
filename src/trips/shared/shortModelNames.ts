// Short model names for the header, the Peers tab and the community, where the
// catalogue's full model names do not fit.

import { findBuiltInProfile } from '../../vehicles/catalogue';

/**
 * Keyed by catalogue profile id. Names are not unique: two ids share 'Punch 35', two 'Punch 40'
 * and two 'ZS EV', so a name cannot be turned back into one id. The shared tables test fixes the
 * number of entries at 42.
 */
export const SHORT_MODEL_NAMES: Readonly<Record<string, string>> = Object.freeze({
  tata_punch_ev_lr: 'Punch 35',
  tata_punch_ev_lr_h: 'Punch 35',
  tata_punch_ev_mr: 'Punch 25',
  tata_punch_ev_40: 'Punch 40',
  tata_punch_ev_40_oct: 'Punch 40',
  tata_nexon_ev_45: 'Nexon 45',
  tata_nexon_ev_max: 'Nexon Max',
  tata_nexon_ev_prime: 'Nexon Prime',
  tata_curvv_ev_55: 'Curvv 55',
  tata_curvv_ev_45: 'Curvv 45',
  tata_tiago_ev: 'Tiago / Tigor LR',
  tata_tiago_ev_mr: 'Tiago MR',
  tata_tigor_ev: 'Tigor EV',
  tata_harrier_ev_75: 'Harrier EV 75',
  tata_harrier_ev_65: 'Harrier EV 65',
  tata_sierra_ev_65: 'Sierra EV 65',
  tata_sierra_ev_75: 'Sierra EV 75',
  mg_windsor_ev: 'Windsor EV',
  mg_windsor_ev_38: 'Windsor EV 38',
  mg_zs_ev_50: 'ZS EV',
  mg_zs_ev: 'ZS EV',
  mg_comet_ev: 'Comet EV',
  byd_atto_3: 'Atto 3',
  byd_seal: 'Seal',
  byd_emax_7_55: 'eMAX 7 55',
  byd_emax_7_72: 'eMAX 7 72',
  byd_dolphin: 'Dolphin',
  byd_dolphin_mini: 'Dolphin Mini',
  mahindra_xuv400: 'XUV400 EV',
  mahindra_xuv_3xo: 'XUV 3XO EV',
  mahindra_xev_9e: 'XEV 9e',
  mahindra_be_6: 'BE 6',
  mahindra_xev_9s: 'XEV 9S',
  hyundai_creta_electric_42: 'Creta EV 42',
  hyundai_creta_electric_51: 'Creta EV 51',
  hyundai_kona_electric: 'Kona Electric',
  kia_carens_clavis_ev_42: 'Clavis EV 42',
  kia_carens_clavis_ev_51: 'Clavis EV 51',
  kia_syros_ev_42: 'Syros EV 42',
  kia_syros_ev_51: 'Syros EV 51',
  hyundai_ioniq_5: 'Ioniq 5',
  kia_ev6: 'EV6',
});

/** The table's short name, else the built-in profile's model, else null. */
export function shortModelName(profileId: string | null | undefined): string | null {
  // Null, undefined and the empty text all end here, without a catalogue lookup.
  if (!profileId) return null;
  // An own-property check, because a plain lookup of an id such as 'constructor' would find a
  // member inherited from Object.prototype and return something that is not a name.
  if (Object.prototype.hasOwnProperty.call(SHORT_MODEL_NAMES, profileId)) return SHORT_MODEL_NAMES[profileId];
  // A built-in profile without a short name shows its full model; an id the catalogue does not
  // know gives null.
  return findBuiltInProfile(profileId)?.model ?? null;
}
