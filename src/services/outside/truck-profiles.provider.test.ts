import { TestBed } from '@angular/core/testing';
import { TruckProfilesProvider } from './truck-profiles.provider';

describe('TruckProfilesProvider', () => {
  const trucks = () => TestBed.inject(TruckProfilesProvider);
  beforeEach(() => {
    localStorage.clear();
    TestBed.resetTestingModule();
  });

  it('hands out the two built-in profiles as new records every time', () => {
    const first = trucks().getDefaultTrucks();
    expect(first).toEqual([
      { id: 123, title: 'Bobtail', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 98, trailerLengthFt: 'N/A', maxWeight: 22000, hazmat: false, active: false },
      { id: 456, title: 'Loaded (Standard)', maxHeightFt: 13, maxHeightIn: 6, maxWidthIn: 102, trailerLengthFt: 53, maxWeight: 80000, hazmat: false, active: false },
    ]);
    first[0]!.title = 'changed';
    expect(trucks().getDefaultTrucks()[0]!.title).toBe('Bobtail');
  });

  it('finds a stored profile before a built-in one with the same id', () => {
    localStorage.setItem('TRUCKS', JSON.stringify([{ id: 456, title: 'My Pete' }, { id: 789, title: 'Spare' }]));
    expect(trucks().getTruckById(456)?.title).toBe('My Pete');
    expect(trucks().getTruckById(123)?.title).toBe('Bobtail');
    expect(trucks().getTruckById(1)).toBeUndefined();
    expect(trucks().getTruckById('456')).toBeNull();
    expect(trucks().getTruckById(NaN)).toBeNull();
  });

  it.each([
    ['no active id', null, 'Loaded (Standard)'],
    ['the id of a stored profile', '789', 'Spare'],
    ['the built-in bobtail', '123', 'Bobtail'],
    ['an id that matches nothing', '5', 'Loaded (Standard)'],
    ['text that is not JSON', 'truck!', 'Loaded (Standard)'],
  ])('with %s the active truck is %s', async (_label, stored, title) => {
    localStorage.setItem('TRUCKS', JSON.stringify([{ id: 789, title: 'Spare' }]));
    if (stored !== null) localStorage.setItem('ACTIVETRUCK', stored);
    expect((await trucks().getActiveTruck()).title).toBe(title);
  });

  it('hands out a stored hazardous-material text as its boolean, to the picker and to routing alike', async () => {
    localStorage.setItem('TRUCKS', JSON.stringify([{ id: 789, title: 'Tanker', hazmat: 'true' }, { id: 790, title: 'Reefer', hazmat: 'false' }]));
    localStorage.setItem('ACTIVETRUCK', '789');
    expect((await trucks().getActiveTruck()).hazmat).toBe(true);
    expect(trucks().getCustomTrucks().map((t) => t.hazmat)).toEqual([true, false]);
  });

  it('ignores a stored list that is not a list', () => {
    localStorage.setItem('TRUCKS', '{"id": 456}');
    expect(trucks().getTruckById(456)?.title).toBe('Loaded (Standard)');
  });
});
