import { sprayAndPointEditorTests } from '../support/point_editing_runs';

// node markers and chips dragged, and the spray page in local mode, in point_editing_dragging.e2e.ts
sprayAndPointEditorTests();
