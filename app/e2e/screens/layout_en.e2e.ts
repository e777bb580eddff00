// Every screen and sheet in English at a small and a common phone size.
import { layoutSuite } from './layout_walk';

layoutSuite('en-US');
