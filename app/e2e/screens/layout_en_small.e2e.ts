// Every screen and sheet in English on a small phone.
import { LAYOUT_SIZES, layoutSuite } from './layout_walk';

layoutSuite('en-US', LAYOUT_SIZES.small);
