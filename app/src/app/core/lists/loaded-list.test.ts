/*
 * Checks which entries count as records and how a loaded list takes an answer, edits and a
 * failure. A Subject plays the request, so the test decides when it answers or fails; the list is
 * already subscribed by then, because its constructor starts the load.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Answer } from '../net/page-service';
import { LoadedList, recordsOf } from './loaded-list';

describe('recordsOf', () => {
  it.each([
    ['a list, its non-records dropped', [{ id: 1 }, null, 3, 'x', { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['no list', { id: 1 }, []],
    ['nothing', undefined, []],
  ])('%s', (_, data, records) => expect(recordsOf(data)).toEqual(records));
});

describe('LoadedList', () => {
  // The list injects DestroyRef when it is made, which a component's field initializer allows.
  @Component({ template: '' })
  class Holder {
    /**
     * Stands above the list because the LoadedList constructor calls the load function at once;
     * declared below it, this field would still be undefined then.
     */
    answers = new Subject<Answer<unknown>>();
    list = new LoadedList<{ id: number; selected: boolean; note?: string }>(() => this.answers);
  }

  it('waits for the answer, then edits one record keeping its other members', () => {
    const { list, answers } = TestBed.createComponent(Holder).componentInstance;
    expect(list.loading()).toBe(true);
    answers.next({ status: 1, message: '', data: [{ id: 1, selected: false, note: 'kept' }, { id: 2, selected: false }] });
    expect(list.loading()).toBe(false);
    list.edit(0, { selected: true });
    list.editWhere((entry) => entry.id === 2, { selected: true });
    expect(list.items()).toEqual([{ id: 1, selected: true, note: 'kept' }, { id: 2, selected: true }]);
  });

  it('stops waiting after a failure, with an empty list', () => {
    const { list, answers } = TestBed.createComponent(Holder).componentInstance;
    answers.error(new Error('down'));
    expect(list.loading()).toBe(false);
    expect(list.items()).toEqual([]);
  });
});
