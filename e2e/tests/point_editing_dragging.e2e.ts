import { draggingAndLocalTests } from '../support/point_editing_runs';

// the spray page's crop points and the point editor's steps in point_editing.e2e.ts
draggingAndLocalTests();
