// GET /api/dtc/lookup/<code>: what a generic fault code means, from a small
// table of common electric-car codes. A development stand-in for the real
// server's code database: a code outside the table is not known (404), so the
// app shows its own text for it rather than a description that says nothing.
import { Router } from 'express';

interface DtcDescription {
  desc: string;
  severity: 'critical' | 'severe' | 'warning' | 'info';
  action?: string;
}

export const GENERIC_DTC_TABLE: Record<string, DtcDescription> = {
  P0A80: { desc: 'Replace hybrid/EV battery pack', severity: 'severe', action: 'Have the high-voltage battery checked: a block of cells has drifted from the rest.' },
  P0AA6: { desc: 'Hybrid/EV battery voltage system isolation fault', severity: 'critical', action: 'Stop when safe; have the high-voltage insulation checked before driving on.' },
  P0A7F: { desc: 'Hybrid/EV battery pack deterioration', severity: 'warning', action: 'Have the battery health checked at the next service.' },
  P0A94: { desc: 'DC/DC converter performance', severity: 'warning', action: 'Have the 12 V battery and the DC-DC converter tested.' },
  P0AFA: { desc: 'Hybrid/EV battery system voltage low', severity: 'warning', action: 'Charge the car; have it checked if the code returns.' },
  P0562: { desc: 'System voltage low', severity: 'warning', action: 'Have the 12 V battery tested.' },
  P0300: { desc: 'Random/multiple cylinder misfire detected', severity: 'warning' },
  U0100: { desc: 'Lost communication with ECM/PCM "A"', severity: 'warning', action: 'Often a weak 12 V battery or a loose connector.' },
  U0111: { desc: 'Lost communication with battery energy control module "A"', severity: 'severe', action: 'Have the battery controller and its wiring checked.' },
  C0035: { desc: 'Left front wheel speed sensor circuit', severity: 'warning' },
  B0001: { desc: 'Driver frontal stage 1 deployment control', severity: 'critical', action: 'Airbag may not deploy: have it checked soon.' },
};

const CODE = /^[PCBU][0-9A-F]{4}$/;

export function dtcLookupRoutes(): Router {
  const router = Router();
  router.get('/dtc/lookup/:code', (req, res) => {
    const code = String(req.params.code ?? '').trim().toUpperCase();
    if (!CODE.test(code)) {
      res.status(400).json({ detail: 'A fault code is a letter P, C, B or U and four hexadecimal digits.' });
      return;
    }
    const known = GENERIC_DTC_TABLE[code];
    if (!known) {
      res.status(404).json({ detail: 'No description is known for this code.' });
      return;
    }
    res.json({ code, ...known });
  });
  return router;
}
