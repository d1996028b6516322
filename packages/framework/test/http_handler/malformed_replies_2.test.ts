import { describeMalformedReplies } from './malformed_replies_cases';

// a third of the backend operations; the others in the files beside it
describeMalformedReplies(1, 3);
