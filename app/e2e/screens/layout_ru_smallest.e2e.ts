// Every screen and sheet in Russian on the smallest phone.
import { LAYOUT_SIZES, layoutSuite } from './layout_walk';

layoutSuite('ru-RU', LAYOUT_SIZES.smallest);
