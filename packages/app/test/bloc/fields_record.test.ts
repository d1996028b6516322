import { describe, expect, it } from 'vitest';
import { Bloc } from '../../src/bloc/base_bloc/bloc';
import { type Equality, FieldsRecord } from '../../src/bloc/base_bloc/fields_record';
import {
  AddPointBySurveyorErrorState,
  BoundaryPointChangeState,
} from '../../src/bloc/boundary_point/boundary_point_state';

/** A family compared by identity: a repeated state still reaches the screen. */
class Shown extends FieldsRecord {
  constructor(readonly text: string) {
    super();
  }
  protected get equality(): Equality {
    return 'identity';
  }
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
  protected override fieldNames(): readonly string[] {
    return ['count', 'marks'];
  }
}

class Echo<S> extends Bloc<S, S> {
  constructor(initial: S) {
    super(initial);
  }
  protected *mapEventToState(event: S): Iterable<S> {
    yield event;
  }
}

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
    const list: FieldsRecord[] = [...states()];
    expect(await delivered<FieldsRecord>(new Shown('initial'), list)).toHaveLength(count);
  });

  it('records of two classes never equal, whatever their fields', () => {
    class Other extends Counted {}
    expect(new Counted(1, new Map()).equals(new Other(1, new Map()))).toBe(false);
    expect(new Counted(1, new Map()).equals(new Counted(1, new Map()))).toBe(true);
  });
});
