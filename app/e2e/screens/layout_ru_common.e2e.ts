// Every screen and sheet in Russian on a common phone size.
import { LAYOUT_SIZES, layoutSuite } from './layout_walk';

layoutSuite('ru-RU', LAYOUT_SIZES.common);
