/*
 * Tests how FieldsRecord families choose their equality and what that means on screen, since a
 * controller does not deliver a state equal to its current one. Small local families show the two
 * modes, identity and fields, and the app's real records are then held to the mode each has
 * chosen. Echo and delivered() push states through a real Bloc, so delivery is tested along with
 * equals. The last test searches the source tree to keep equals written in one place.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CommHubType } from '@fieldquill/repos';
import { describe, expect, it } from 'vitest';
import { Bloc } from '../../src/bloc/base_bloc/bloc';
import { type Equality, FieldsRecord } from '../../src/bloc/base_bloc/fields_record';
import {
  AddPointBySurveyorErrorState,
  BoundaryPointChangeState,
} from '../../src/bloc/boundary_point/boundary_point_state';
import { CommunicationModeStateOnline } from '../../src/bloc/communication_mode/communication_mode_records';
import { CreatePlotFailure, SavePlotSuccess } from '../../src/bloc/create_plot/create_plot_state';
import {
  FUSFirmwareUpdateError,
  FUSFirmwareUpdateProgress,
} from '../../src/bloc/firmware/update/firmware_update_state';
import { HomePageErrorMessageState, HomePageInitial } from '../../src/bloc/home_page/home_page_state';

/** A family compared by identity: a repeated state still reaches the screen. */
class Shown extends FieldsRecord {
  constructor(readonly text: string) {
    super();
  }
  /**
   * With "identity" two objects are equal only when they are the same object, so saying "Saved"
   * twice reaches the listener twice.
   */
  protected get equality(): Equality {
    return 'identity';
  }
  /**
   * The field is listed here too, which shows that the equality mode alone decides and that
   * listing a field does not switch to comparison by value.
   */
  protected override fieldNames(): readonly string[] {
    return ['text'];
  }
}

/** A family compared by its fields, maps by their entries. */
class Counted extends FieldsRecord {
  constructor(
    readonly count: number,
    readonly marks: Map<string, number>,
  ) {
    super();
  }
  protected get equality(): Equality {
    return 'fields';
  }
  /**
   * Because marks is listed, a map with a=1 differs from one with a=2, while two separate maps
   * with a=1 count as the same.
   */
  protected override fieldNames(): readonly string[] {
    return ['count', 'marks'];
  }
}

/**
 * Its events are the states themselves and are yielded unchanged, so whatever is missing from the
 * stream was held back by the controller's comparison.
 */
class Echo<S> extends Bloc<S, S> {
  constructor(initial: S) {
    super(initial);
  }
  protected *mapEventToState(event: S): Iterable<S> {
    yield event;
  }
}

/**
 * Subscribes before the first add so that nothing is missed, and waits for settled() because the
 * events are not necessarily handled when add returns. The initial state is not among those
 * returned; it only serves as the first one to compare with.
 */
async function delivered<S>(initial: S, states: readonly S[]): Promise<S[]> {
  const bloc = new Echo<S>(initial);
  const seen: S[] = [];
  const sub = bloc.stream.subscribe((s) => seen.push(s));
  for (const s of states) bloc.add(s);
  await bloc.settled();
  sub.unsubscribe();
  return seen;
}

describe('the equality each family chooses, as the controller delivers its states', () => {
  // Each case builds its states in a function, so equal ones are still separate objects. A state
  // is compared only with the one just before it: for refusal, marker, refusal the second refusal
  // meets the marker, not the first refusal, and all three are delivered.
  it.each([
    [
      'an identity state repeated with equal fields is delivered twice',
      () => [new Shown('Saved'), new Shown('Saved')],
      2,
    ],
    [
      'a value state repeated with equal fields is delivered once',
      () => [new Counted(1, new Map([['a', 1]])), new Counted(1, new Map([['a', 1]]))],
      1,
    ],
    [
      'a value state with another field is delivered again',
      () => [new Counted(1, new Map([['a', 1]])), new Counted(1, new Map([['a', 2]]))],
      2,
    ],
    [
      'the boundary refusal, repeated with the same text, is delivered once',
      () => [new AddPointBySurveyorErrorState('too close'), new AddPointBySurveyorErrorState('too close')],
      1,
    ],
    [
      'the boundary change marker between two equal refusals lets the second through',
      () => [
        new AddPointBySurveyorErrorState('too close'),
        new BoundaryPointChangeState(),
        new AddPointBySurveyorErrorState('too close'),
      ],
      3,
    ],
  ] as const)('%s', async (_case, states, count) => {
    // The initial state compares by identity and no case contains it, so the first state of a list
    // is delivered in each case and the counts depend on the later ones.
    const list: FieldsRecord[] = [...states()];
    expect(await delivered<FieldsRecord>(new Shown('initial'), list)).toHaveLength(count);
  });

  it('records of two classes never equal, whatever their fields', () => {
    // The subclass adds nothing, so its fields match exactly and only the class can make the two
    // unequal.
    class Other extends Counted {}
    expect(new Counted(1, new Map()).equals(new Other(1, new Map()))).toBe(false);
    expect(new Counted(1, new Map()).equals(new Counted(1, new Map()))).toBe(true);
  });
});

describe("the controllers' families on the one base", () => {
  // Both objects are created once and shared by all calls of make. Two online states therefore
  // hold the very same hub status, and two progress reports differ even though they hold the very
  // same progress.
  const progress = {} as never;
  const hubStatus = {} as never;
  it.each([
    ['a home notice with the same text and origin', () => new HomePageErrorMessageState('no network'), true],
    ['a home state without fields, by its class', () => new HomePageInitial(), true],
    ['a form save answer with the same result', () => new SavePlotSuccess(true), true],
    ['an update error with the same text', () => new FUSFirmwareUpdateError('lost'), true],
    [
      'the online mode over the same hub status',
      () => new CommunicationModeStateOnline(CommHubType.online, hubStatus),
      true,
    ],
    ['a form failure, every one its own', () => new CreatePlotFailure('disk full'), false],
    ['an update progress report, every one its own', () => new FUSFirmwareUpdateProgress(progress), false],
  ] as const)('%s: two made alike are equal %s', (_case, make, equal) => {
    // make is called twice for two separate objects. Comparing one with itself must hold in both
    // modes, including the one where copies differ.
    const a = make() as FieldsRecord;
    expect(a.equals(make())).toBe(equal);
    expect(a.equals(a)).toBe(true);
  });

  it('a value state compares its fields; an identity one is delivered however alike', async () => {
    const notices = [new HomePageErrorMessageState('a'), new HomePageErrorMessageState('a')];
    expect(await delivered<FieldsRecord>(new HomePageInitial(), notices)).toHaveLength(1);
    const failures = [new CreatePlotFailure('x'), new CreatePlotFailure('x')];
    expect(await delivered<FieldsRecord>(new HomePageInitial(), failures)).toHaveLength(2);
    // The text is the same and only the second argument differs, so that argument takes part in
    // the comparison as well.
    expect(new HomePageErrorMessageState('a').equals(new HomePageErrorMessageState('a', true))).toBe(false);
  });

  it('no event, state or value record of the app writes its own equals', () => {
    const src = join(__dirname, '..', '..', 'src');
    const own: string[] = [];
    // Collects, relative to src, the files that contain "equals(" followed by a parameter starting
    // with other or _other. This is a text search: a call such as a.equals(b) is not caught, and a
    // declaration with a differently named parameter would not be either.
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, e.name);
        if (e.isDirectory()) walk(path);
        else if (/\.ts$/.test(e.name) && /\bequals\(_?other\b/.test(readFileSync(path, 'utf8')))
          own.push(path.slice(src.length + 1));
      }
    };
    walk(join(src, 'bloc'));
    walk(join(src, 'model'));
    // the base itself, and the interface by which the controller compares states
    expect(own.sort()).toEqual(['bloc/base_bloc/bloc.ts', 'model/value_record.ts']);
  });
});
