// The phone layout test's views on a 320 × 568 phone, the narrowest still sold.

import { choosePhoneLayout, PHONE_LAYOUTS } from './phoneLayouts';

choosePhoneLayout(PHONE_LAYOUTS.narrow);
await import('./phoneLayout.e2e');
