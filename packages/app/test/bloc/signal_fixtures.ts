import { type Mock, vi } from 'vitest';
import { homeSubjects } from '../../src/bloc/home_page/home_writers';
import { type SharedSubject, type SubjectMaker, subjectOwner } from '../../src/bloc/main/delivered_subjects';
import { mainSubjects } from '../../src/bloc/main/main_writers';
import type { CurrentCommunicationEvent, PairDroneSuccessEvent } from '../../src/utilities/event_bus';

const fixtures = subjectOwner('a test fixture');

/** A signal the test itself writes; the code under test only reads it. */
export type Driven<T> = SharedSubject<T> & { next(value: T): void };

/** A new driven signal: replaying (as most shared subjects are) unless `plain`. */
export function driven<T>(kind: 'plain' | 'replaying' = 'replaying', first?: T): Driven<T> {
  const subject = fixtures[kind]<T>();
  const signal = Object.assign(subject, { next: (value: T) => fixtures.write(subject, value) });
  if (first !== undefined) signal.next(first);
  return signal;
}

/** A subject the code under test writes through its owner's setters; `seen` is called with each delivered value. */
export type Recorded<T> = SharedSubject<T> & { readonly seen: Mock<(value: T) => void> };

function recorded<T>(maker: SubjectMaker, also?: (value: T) => void): Recorded<T> {
  const seen = vi.fn((value: T) => also?.(value));
  const subject = maker.replaying<T>();
  subject.subscribe(seen);
  return Object.assign(subject, { seen });
}

/** A `MainBloc` subject, recorded. */
export const recordedMain = <T>(also?: (value: T) => void): Recorded<T> => recorded(mainSubjects, also);

/** A `HomePageBloc` subject, recorded. */
export const recordedHome = <T>(also?: (value: T) => void): Recorded<T> => recorded(homeSubjects, also);

/** The `MainBloc` subjects the communication-mode screen writes and reads, recorded. */
export function communicationMain() {
  return {
    isSurveyorConnectedSubject: recordedMain<boolean>(),
    isLocalModeSubject: recordedMain<boolean>(),
    currentCommunicationSubject: recordedMain<CurrentCommunicationEvent>(),
    pairedDroneSubject: recordedMain<PairDroneSuccessEvent>(),
    localBaseStationReadySubject: recordedMain<boolean>(),
  };
}
