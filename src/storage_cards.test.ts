import { describe, expect, it } from 'vitest';
import { storageCardsOf, storageOfCrop } from './storage_cards';

describe('storageOfCrop', () => {
  it('maps crops to their cards and nothing else', () => {
    expect(storageOfCrop['care-cucumber']).toEqual(['store-tomato-pepper']);
    expect(storageCardsOf('care-sea-buckthorn')).toEqual(['store-berries']);
    expect(storageCardsOf('care-rose')).toEqual([]);
    expect(storageCardsOf('constructor')).toEqual([]);
    expect(storageCardsOf('care-eggplant')).toEqual(['store-tomato-pepper']);
    expect(storageCardsOf('care-apricot')).toEqual(['store-plums-cherries']);
    expect(Object.keys(storageOfCrop)).toHaveLength(28);
  });
});
