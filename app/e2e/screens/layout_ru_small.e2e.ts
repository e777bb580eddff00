// Every screen and sheet in Russian on a small phone.
import { LAYOUT_SIZES, layoutSuite } from './layout_walk';

layoutSuite('ru-RU', LAYOUT_SIZES.small);
