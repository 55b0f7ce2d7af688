import { describeJourneys } from './journeys';

// WebKit, the engine of iOS's web view: Debian's WebKitGTK through WebKitWebDriver, under Xvfb.
describeJourneys('webkit');
