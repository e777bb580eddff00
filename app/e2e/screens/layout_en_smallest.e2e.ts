// Every screen and sheet in English on the smallest phone.
import { LAYOUT_SIZES, layoutSuite } from './layout_walk';

layoutSuite('en-US', LAYOUT_SIZES.smallest);
