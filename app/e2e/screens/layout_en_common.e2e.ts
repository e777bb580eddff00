// Every screen and sheet in English on a common phone size.
import { LAYOUT_SIZES, layoutSuite } from './layout_walk';

layoutSuite('en-US', LAYOUT_SIZES.common);
