// The phone layout test's views on a 390 × 844 phone with the reader's text at 200 %.

import { choosePhoneLayout, PHONE_LAYOUTS } from './phoneLayouts';

choosePhoneLayout(PHONE_LAYOUTS.largeText);
await import('./phoneLayout.e2e');
