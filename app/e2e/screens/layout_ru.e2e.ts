// Every screen and sheet in Russian, whose longer words wrap soonest.
import { layoutSuite } from './layout_walk';

layoutSuite('ru-RU');
