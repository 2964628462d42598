/*
 * Checks the round trip of a ticked list: loading, ticking entries, sending them back, and what is
 * left after a failure. Two Subjects play the load and the save, so the states in between can be
 * read before either one answers. What the list sends and what it toasts is collected in arrays
 * that are made anew for each test.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Answer } from '../net/page-service';
import { TickedList, isTicked } from './ticked-list';
import { Toasts } from '../overlays/toasts';

type Problem = { id: number; title: string; selected: unknown; extra?: string };

describe('a list the patient ticks and sends back whole', () => {
  let loads: Subject<Answer<unknown>>;
  let saves: Subject<Answer<unknown>>;
  let sent: Problem[][];
  let toasts: string[];

  function list(): TickedList<Problem> {
    // Only show is replaced, to collect the texts. The real answer method runs with this object as
    // its this, so the message it picks from an answer lands in toasts.
    TestBed.configureTestingModule({
      providers: [{ provide: Toasts, useValue: { show: async (text: string) => toasts.push(text), answer: Toasts.prototype.answer } }],
    });
    // TickedList injects Toasts in a field, so it has to be made inside an injection context.
    return TestBed.runInInjectionContext(
      () =>
        new TickedList<Problem>(
          () => loads,
          (entries) => {
            // Copied at the moment of sending, because tick changes the entries in place and a
            // kept reference would show later ticks too.
            sent.push(structuredClone(entries));
            return saves;
          },
        ),
    );
  }

  beforeEach(() => {
    loads = new Subject();
    saves = new Subject();
    sent = [];
    toasts = [];
  });

  it.each([
    ['a list', [{ id: 1, title: 'Diabetes', selected: 0 }], [{ id: 1, title: 'Diabetes', selected: 0 }]],
    ['no list', { not: 'a list' }, []],
    ['a list holding nulls', [null, { id: 2, title: 'Asthma', selected: 1 }], [{ id: 2, title: 'Asthma', selected: 1 }]],
  ])('shows a spinner until the answer, then the entries of %s', (_, data, shown) => {
    const problems = list();
    problems.load();
    expect(problems.loading()).toBe(true);
    loads.next({ status: 1, data, message: '' });
    expect(problems.loading()).toBe(false);
    expect(problems.list()).toEqual(shown);
  });

  it('sends every entry with every member it came with, the ticks as the patient left them', () => {
    const problems = list();
    problems.load();
    loads.next({ status: 1, data: [{ id: 1, title: 'Diabetes', selected: 0, extra: 'kept' }, { id: 2, title: 'Asthma', selected: 1 }, { id: 3, title: 'Anaemia', selected: '0' }], message: '' });
    // These are the list's own objects, and tick writes to them directly, so both stay valid after
    // the first tick has replaced the array around them.
    const [diabetes, asthma] = problems.list();
    problems.tick(diabetes, true);
    problems.tick(asthma, false);
    expect(problems.list().map(isTicked)).toEqual([true, false, false]);
    problems.save();
    // The first save is still unanswered, so this one returns early and sent holds a single list.
    problems.save();
    expect(sent).toEqual([[{ id: 1, title: 'Diabetes', selected: true, extra: 'kept' }, { id: 2, title: 'Asthma', selected: false }, { id: 3, title: 'Anaemia', selected: '0' }]]);
    expect(problems.sending()).toBe(true);
    // A status of 0 arrives here as an ordinary answer, not as an error, so its message is toasted
    // and sending ends.
    saves.next({ status: 0, data: null, message: 'Not saved' });
    expect(toasts).toEqual(['Not saved']);
    expect(problems.sending()).toBe(false);
  });

  it('leaves the list empty after a failed load', () => {
    const problems = list();
    problems.load();
    loads.error({ status: 0 });
    expect(problems.loading()).toBe(false);
    expect(problems.list()).toEqual([]);
  });

  it('keeps the ticks after a failed save, so done can be pressed again', () => {
    const problems = list();
    problems.load();
    loads.next({ status: 1, data: [{ id: 1, title: 'Diabetes', selected: 0 }], message: '' });
    problems.tick(problems.list()[0], true);
    problems.save();
    saves.error({ status: 500 });
    expect(problems.list().map(isTicked)).toEqual([true]);
    expect(problems.sending()).toBe(false);
    // The list adds no toast text of its own when the request itself fails.
    expect(toasts).toEqual([]);
  });
});
