/*
 * Mounts the upload component on fixture screens and checks it from outside: the tiles it renders,
 * the updateImgs events it emits, and the previews and picks the testing platform records. Each
 * case starts its own fixture screens before mounting, so recorded calls belong to that case.
 * Where a tap leads to an upload, the picker and the HTTP replies are scripted first, and a flush
 * lets the work finish before the checks.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { TestingPlatform } from '@/platform/testing';
import { startOnFixtureScreens } from '@/app/navigation.fixtures';
import UploadImage from './uploadImage.vue';

/**
 * Names count from 1 while indexes count from 0: pictures(3)[1] ends in p2.png.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://quillo.test/uploads/p${i + 1}.png`);

/** Every upload of blob:pick/<name> is stored as https://quillo.test/uploads/<name>.png. */
function uploadAnswers(tp: TestingPlatform) {
  tp.http.respond(
    (call) => call.kind === 'upload',
    (call) => {
      // The last path segment becomes the stored name, so blob:pick/a1 gives a1.png and each
      // result can be traced to its pick.
      const name = 'filePath' in call ? call.filePath.split('/').pop() : '';
      return { body: JSON.stringify({ code: 1, msg: '', data: { fullurl: `https://quillo.test/uploads/${name}.png` } }) };
    },
  );
}

describe('uploadImage', () => {
  it.each([
    [0, '0/6'],
    [1, '1/6'],
    [5, '5/6'],
  ])('with %i of 6 pictures the add tile counts %s', async (count, counter) => {
    await startOnFixtureScreens();
    const wrapper = mount(UploadImage, { props: { imgList: pictures(count), max: 6 } });
    expect(wrapper.findAll('.upload-image__picture')).toHaveLength(count);
    expect(wrapper.find('.upload-image__counter').text()).toBe(counter);
  });

  // Row two leaves max out, so nine pictures must already fill the default limit.
  it.each([
    [{ imgList: pictures(6), max: 6 }, 6],
    [{ imgList: pictures(9) }, 9],
    [{ imgList: pictures(2), max: 6, onlyShow: true }, 0],
  ])('shows no add tile for %j (%i delete marks)', async (props, marks) => {
    await startOnFixtureScreens();
    const wrapper = mount(UploadImage, { props });
    expect(wrapper.find('.upload-image__add').exists()).toBe(false);
    expect(wrapper.findAll('.upload-image__delete')).toHaveLength(marks);
  });

  it('a tap on a picture previews the whole list from that picture', async () => {
    const tp = await startOnFixtureScreens();
    const wrapper = mount(UploadImage, { props: { imgList: pictures(3), onlyShow: true } });
    await wrapper.findAll('.upload-image__picture')[1].trigger('click');
    expect(tp.images.previews).toEqual([{ urls: pictures(3), current: 1 }]);
  });

  it('a delete mark sends the list without that picture', async () => {
    await startOnFixtureScreens();
    const wrapper = mount(UploadImage, { props: { imgList: pictures(3) } });
    await wrapper.findAll('.upload-image__delete')[1].trigger('click');
    // The nesting is events, then arguments, then the list: one event with one argument, holding
    // p1 and p3.
    expect(wrapper.emitted('updateImgs')).toEqual([[[pictures(3)[0], pictures(3)[2]]]]);
  });

  it('the add tile picks what is still allowed, uploads, and sends the grown list; a tap while busy does nothing', async () => {
    const tp = await startOnFixtureScreens();
    uploadAnswers(tp);
    tp.images.answerPicks(['blob:pick/a1', 'blob:pick/a2']);
    const wrapper = mount(UploadImage, { props: { imgList: pictures(2), max: 6 } });
    await wrapper.find('.upload-image__add').trigger('click');
    // This tap comes before the flush, while the first round is still unfinished.
    await wrapper.find('.upload-image__add').trigger('click');
    await tp.flush();
    // 6 allowed minus 2 present leaves 4; a single entry shows that the second tap opened no
    // picker.
    expect(tp.images.picks).toEqual([4]);
    expect(wrapper.emitted('updateImgs')).toEqual([
      [[...pictures(2), 'https://quillo.test/uploads/a1.png', 'https://quillo.test/uploads/a2.png']],
    ]);
  });

  it.each([
    ['a cancelled pick', (tp: TestingPlatform) => tp.images.answerPicks(new Error('cancel'))],
    [
      'a failed upload',
      (tp: TestingPlatform) => {
        // The pick has to succeed here, or the upload would never be reached.
        tp.images.answerPicks(['blob:pick/b1']);
        tp.http.fail((call) => call.kind === 'upload');
      },
    ],
  ])('after %s the list stays and the next tap picks again', async (_, script) => {
    const tp = await startOnFixtureScreens();
    script(tp);
    const wrapper = mount(UploadImage, { props: { imgList: [], max: 6 } });
    await wrapper.find('.upload-image__add').trigger('click');
    await tp.flush();
    await wrapper.find('.upload-image__add').trigger('click');
    await tp.flush();
    // A second entry proves the busy state ended after the failure, and both ask for 6 because
    // nothing was added.
    expect(tp.images.picks).toEqual([6, 6]);
    expect(wrapper.emitted('updateImgs')).toBeUndefined();
  });
});
