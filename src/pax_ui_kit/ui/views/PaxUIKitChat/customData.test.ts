/*
 * Pins how a message's extra JSON data is read and written: the reply and reactions in its cloud
 * data, the quote built from them, and the locally kept link preview and translation. Reading from
 * text is lenient and turns bad input into an absent value. Reading an already parsed record is
 * strict and throws a TypeError when a field has the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { CloudCustomData, MessageRepliedData } from '../../../business_logic/models/CloudCustomData';
import { LocalCustomDataModel } from '../../../business_logic/models/LocalCustomDataModel';

describe('cloud custom data', () => {
  it('reads a record without reactions as an empty map and writes back only the reactions', () => {
    const record = CloudCustomData.fromJson({});
    expect(record.messageReaction.entries).toEqual([]);
    expect(record.toJsonText()).toBe('{"messageReaction":{}}');
  });

  // Writing builds the text from the two known fields only, so messageFeature is lost once a
  // record is read and saved.
  it('drops keys other than the reply and the reactions on a round trip', () => {
    const text = JSON.stringify({
      messageFeature: { needTyping: 1, version: 1 },
      messageReply: { messageID: 'm1', messageAbstract: 'hi', version: 1 },
      messageReaction: { '128512': ['u1'] },
    });
    expect(JSON.parse(CloudCustomData.fromText(text).toJsonText())).toEqual({
      messageReply: { messageID: 'm1', messageAbstract: 'hi', version: 1 },
      messageReaction: { '128512': ['u1'] },
    });
  });

  // The samples cover missing text, broken JSON, valid JSON that is not an object, and objects
  // whose inner value has the wrong type.
  it.each([undefined, '', 'not json', '[1,2]', '"text"', '{"messageReply":"x"}', '{"messageReaction":[1]}'])(
    'treats %j as no reply and no reactions',
    (text) => {
      const record = CloudCustomData.fromText(text);
      expect(record.messageReply).toBeUndefined();
      expect(record.messageReaction.entries).toEqual([]);
    },
  );

  it('reads the reactions in the order of the text, a repeated key at its first place with its last value', () => {
    const text =
      '{"messageReaction":{"128077":["a"],"9994":["b"],"128077":["c"]},"messageReaction":{"2":[],"1":["d"]}}';
    // A plain object would list whole-number keys in ascending order, 1 before 2, so the order has
    // to come from the text. The second messageReaction block replaces the first entirely; the two
    // are not merged.
    expect(CloudCustomData.fromText(text).messageReaction.entries).toEqual([
      ['2', []],
      ['1', ['d']],
    ]);
    const once = '{"messageReaction":{"128077":["a"],"9994":["b"],"128077":["c"]}}';
    // Within one block, 128077 keeps its first place but takes its last value, c.
    expect(CloudCustomData.fromText(once).toJsonText()).toBe('{"messageReaction":{"128077":["c"],"9994":["b"]}}');
  });

  it('refuses a reply that is not an object', () => {
    expect(() => CloudCustomData.fromJson({ messageReply: 3 })).toThrow(TypeError);
  });
});

describe('replied data', () => {
  // The id and the abstract are both required as text. A missing sender becomes an empty string,
  // but a sender of the wrong type discards the whole quote.
  it.each([
    [
      { messageID: 'm1', messageAbstract: 'hi', messageSender: 'Ann' },
      { messageID: 'm1', messageSender: 'Ann' },
    ],
    [
      { messageID: 'm1', messageAbstract: 'hi' },
      { messageID: 'm1', messageSender: '' },
    ],
    [{ messageAbstract: 'hi' }, undefined],
    [{ messageID: 'm1' }, undefined],
    [{ messageID: 7, messageAbstract: 'hi' }, undefined],
    [{ messageID: 'm1', messageAbstract: 'hi', messageSender: 5 }, undefined],
  ])('builds the quote of %j', (reply, expected) => {
    const quote = MessageRepliedData.fromCloudCustomData(JSON.stringify({ messageReply: reply }));
    // toMatchObject compares only the listed fields, so the quote may hold more.
    if (expected === undefined) expect(quote).toBeUndefined();
    else expect(quote).toMatchObject(expected);
  });
});

describe('local custom data', () => {
  it('writes all five keys in order, absent ones as null', () => {
    const model = new LocalCustomDataModel({ translatedText: 'hello' });
    // JSON.stringify leaves out undefined values, so absent fields must be turned into null to be
    // written.
    expect(model.toString()).toBe('{"url":null,"image":null,"title":null,"description":null,"translatedText":"hello"}');
  });

  it('reads what it wrote and refuses a field that is not text', () => {
    const model = new LocalCustomDataModel({ url: 'https://a.example', title: 'A', translatedText: 't' });
    // The image and description were written as null and must read back equal to fields never set.
    expect(LocalCustomDataModel.fromMap(JSON.parse(model.toString()) as Record<string, unknown>)).toEqual(model);
    expect(() => LocalCustomDataModel.fromMap({ title: 3 })).toThrow(TypeError);
  });

  // An empty string counts the same as a missing field, and one filled field among image, title
  // and description is enough for a preview.
  it.each([
    [{ image: 'a.png', title: '', description: '' }, false],
    [{ image: '', title: '', description: '' }, true],
    [{}, true],
    [{ title: 'A' }, false],
    [{ description: 'D' }, false],
  ])('link preview of %j is empty: %s', (fields, empty) => {
    expect(new LocalCustomDataModel(fields).isLinkPreviewEmpty()).toBe(empty);
  });
});
