import { describeJourneys } from './journeys';

// Debian's Firefox ESR over WebDriver BiDi (puppeteer-core; no downloaded browser).
describeJourneys('firefox');
