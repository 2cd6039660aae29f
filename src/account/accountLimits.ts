// The longest text the server takes in each account field. The forms stop
// typing there, so a member meets the limit as they type rather than as a
// refusal after sending; the local server reads the same figures.

export const ACCOUNT_FIELD_LIMITS = {
  email: 254,
  full_name: 120,
  password: 200,
  vehicle_make: 80,
  vehicle_model: 80,
  vin: 32,
} as const;
