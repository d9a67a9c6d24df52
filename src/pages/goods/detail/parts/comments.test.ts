// The message board's paging and title, and the comment editor's pictures and submission.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts the vi.mock calls above the imports, so these spies don't exist yet when the mocks
 * are registered. The factories wrap each spy in an arrow function, which looks it up when it is
 * called; passing the spy itself would read the const before it is initialised.
 */
const getIndexData = vi.fn()
const postRequest = vi.fn()
const uploadFile = vi.fn()
const chooseImage = vi.fn()
const showToast = vi.fn()
const navigateBack = vi.fn()
// '@/api/shop' is left real, so the assertions on these two spies see what shopGet and shopPost
// make of a call, such as the path '?i=1&r=goods.fabulous' for the route goods.fabulous.
vi.mock('@/api', () => ({
  getIndexData: (...a: unknown[]) => getIndexData(...a),
  postRequest: (...a: unknown[]) => postRequest(...a),
  hideLoading: () => undefined,
}))
// The avatar ends up in the board's avatar ref, and the openid comes back as 'sns_wa_tok' in the
// upload form.
vi.mock('@/common/tool', () => ({ getUserInfo: () => ({ avatar: 'http://x/a.jpg', openid: 'tok' }) }))
vi.mock('@/platform', () => ({
  uploadFile: (...a: unknown[]) => uploadFile(...a),
  chooseImage: (...a: unknown[]) => chooseImage(...a),
  showToast: (...a: unknown[]) => showToast(...a),
  navigateBack: (...a: unknown[]) => navigateBack(...a),
  previewImage: () => undefined,
  releaseImage: () => undefined,
}))

import { uploadedName, useCommentEditor } from './useCommentEditor'
import { useMessageBoard } from './useMessageBoard'

/**
 * is_fabulous '0' makes every row start unliked, and the two-character default text stays under
 * the 30 at which markComments sets xianshi. Rows in one list need different ids, because the
 * board patches rows by id.
 */
const comment = (id: number, content = '好看') => ({ id, headimgurl: '', nickname: 'n', createtime: 't', content, is_fabulous: '0', fabulous_count: 1 })

// mockReset also drops queued one-time answers, so an answer one test leaves unused cannot reach
// the next.
beforeEach(() => {
  for (const f of [getIndexData, postRequest, uploadFile, chooseImage, showToast, navigateBack]) f.mockReset()
})

describe('message board', () => {
  it("titles itself with the server's total and adds nothing for a page past the end", async () => {
    // The second text has 31 characters, so its row gets xianshi true while the short first one
    // gets false.
    getIndexData.mockResolvedValueOnce({ error: 0, list: [comment(1), comment(2, '长'.repeat(31))], total: 40 })
    getIndexData.mockResolvedValueOnce({ error: 0, list: [], total: 0 })
    const b = useMessageBoard()
    await b.start('7')
    expect(b.title.value).toBe('评论(40)')
    expect(b.pinglunlist.value.map((c) => c.xianshi)).toEqual([false, true])
    expect(b.avatar.value).toBe('http://x/a.jpg')
    // The empty page carries total 0, but fetchPage returns before it assigns the title, so 40
    // stays.
    await b.next()
    expect(b.pinglunlist.value).toHaveLength(2)
    expect(b.title.value).toBe('评论(40)')
    expect(getIndexData.mock.calls.map((c) => c[0].page)).toEqual([1, 2])
  })

  it('flips a like at once and takes the count the server answers', async () => {
    getIndexData.mockResolvedValueOnce({ error: 0, list: [comment(9)], total: 1 })
    // Keeps the resolver of the pending post, so the test can look at the board between the tap
    // and the answer.
    let answer: (v: unknown) => void = () => {}
    postRequest.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const b = useMessageBoard()
    await b.start('7')
    // Not awaited on purpose: dianzan runs synchronously up to its first await, so the flip and
    // the request can be checked while the answer is still open.
    const done = b.dianzan(0)
    expect(b.pinglunlist.value[0].zan).toBe(true)
    expect(postRequest).toHaveBeenCalledWith('?i=1&r=goods.fabulous', { status: 1, cid: 9 })
    answer({ error: 0, fabulous_count: 2 })
    await done
    // Read from the list again, because patch replaces the row object; a row held from before the
    // answer would still show count 1.
    expect(b.pinglunlist.value[0].fabulous_count).toBe(2)
  })

  // The answers are functions because beforeEach resets the spies before each case; anything
  // queued while the table is built would be lost.
  it.each([
    ['an empty board', () => getIndexData.mockResolvedValueOnce({ error: 0, list: [], total: 0 }), null],
    ['an unknown book', () => getIndexData.mockResolvedValueOnce({ error: 1, message: '绘本不存在' }), { message: '绘本不存在', retry: false }],
    ['a dropped connection', () => getIndexData.mockRejectedValueOnce(new Error('offline')), { message: '评论读取失败，请检查网络', retry: true }],
  ])('tells %s apart on the first page', async (_name, answer, failure) => {
    answer()
    const b = useMessageBoard()
    await b.start('7')
    // An answered error is thrown inside the same try whose catch writes the network text. The
    // catch leaves a failure that is already set, so the unknown book keeps its own message and
    // retry false.
    expect(b.failure.value).toEqual(failure)
    expect(b.pinglunlist.value).toEqual([])
  })

  it('clears the failure when trying again works, and a later page failing keeps what was shown', async () => {
    getIndexData.mockRejectedValueOnce(new Error('offline'))
    getIndexData.mockResolvedValueOnce({ error: 0, list: [comment(1)], total: 1 })
    getIndexData.mockRejectedValueOnce(new Error('offline'))
    const b = useMessageBoard()
    await b.start('7')
    // start sets failure back to null before it loads, which is what lets the second attempt end
    // without one.
    await b.start('7')
    expect(b.failure.value).toBeNull()
    await b.next()
    // fetchPage records a failure for page 1 alone; a later page that fails leaves the rows in
    // place and the page number at 1.
    expect(b.failure.value).toBeNull()
    expect(b.pinglunlist.value).toHaveLength(1)
    expect(b.page.value).toBe(1)
  })
})

describe('comment editor', () => {
  // Collects the editor's delayed steps as [ms, callback] pairs, so a test can check the delays
  // and run a callback by hand without waiting.
  const later: [number, () => void][] = []
  const editor = () => useCommentEditor({ delay: (ms, fn) => later.push([ms, fn]) })
  // Runs after the outer beforeEach, so this default book survives the reset. start needs at least
  // one entry in goods, otherwise it sets failure and the editor stays undrawn.
  beforeEach(() => {
    later.length = 0
    getIndexData.mockResolvedValue({ error: 0, goods: [{ id: 7, thumb: '', title: '书', labelname: [], relevant: { introduction: '' } }] })
  })
  const pick = (path: string) => chooseImage.mockResolvedValueOnce({ tempFilePaths: [path] })
  // The body is JSON text, as uploadedName has to decode it. pick and uploaded each queue one
  // answer, so call both before the addPicture they belong to.
  const uploaded = (filename: string) => uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ error: 0, files: [{ filename, url: `http://x/${filename}` }] }) })

  it('an empty text shows the hint for 1500 ms and sends nothing', async () => {
    const e = editor()
    await e.start('7')
    e.neirong.value = '   '
    await e.submit()
    expect(e.setdh.value).toBe(true)
    expect(later.map(([ms]) => ms)).toEqual([1500])
    // Running the recorded callback stands for the 1500 ms passing, and it takes the hint away.
    later[0][1]()
    expect(e.setdh.value).toBe(false)
    expect(postRequest).not.toHaveBeenCalled()
  })

  it('sends the uploaded names without the removed picture, shows success and goes back after 2000 ms', async () => {
    const e = editor()
    await e.start('7')
    pick('blob:a')
    uploaded('a.png')
    await e.addPicture()
    pick('blob:b')
    uploaded('b.png')
    await e.addPicture()
    // Tile 0 is blob:a; its uploaded name is looked up by path and cut from images, leaving b.png
    // alone for the submission.
    e.removePicture(0)
    expect(uploadFile.mock.calls[0][0]).toMatchObject({ name: 'file', formData: { i: 1, r: 'util.uploader.upload', openid: 'sns_wa_tok' } })
    postRequest.mockResolvedValueOnce({ error: 0, message: '评价成功' })
    e.neirong.value = '宝宝喜欢'
    await e.submit()
    const [path, params] = postRequest.mock.calls[0]
    expect(path).toBe('?i=1&r=order.comment.submit')
    expect(params.orderid).toBe('7')
    // comments travels as JSON text, and goodsid is the string given to start, not the numeric id
    // 7 of the loaded book.
    expect(JSON.parse(params.comments)).toEqual([{ goodsid: '7', content: '宝宝喜欢', images: ['b.png'] }])
    expect(showToast).toHaveBeenCalledWith({ title: '评价成功', icon: 'none' })
    expect(e.setdh1.value).toBe(true)
    // The 1500 ms step hides the success hint and the 2000 ms step leaves the page, hence index 1
    // below.
    expect(later.map(([ms]) => ms)).toEqual([1500, 2000])
    later[1][1]()
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('a second comment shows the server text and goes back without the success hint', async () => {
    const e = editor()
    await e.start('7')
    // error 0 counts as accepted, but this exact text equals ALREADY_COMMENTED, so setdh1 and its
    // 1500 ms step are skipped.
    postRequest.mockResolvedValueOnce({ error: 0, message: '您已经留言过了' })
    e.neirong.value = '再说一句'
    await e.submit()
    expect(showToast).toHaveBeenCalledWith({ title: '您已经留言过了', icon: 'none' })
    expect(e.setdh1.value).toBe(false)
    expect(later.map(([ms]) => ms)).toEqual([2000])
  })

  it('a refused submission keeps the text and stays', async () => {
    const e = editor()
    await e.start('7')
    postRequest.mockResolvedValueOnce({ error: 1, message: '图片不存在，请重新上传' })
    e.neirong.value = '宝宝喜欢'
    await e.submit()
    expect(showToast).toHaveBeenCalledWith({ title: '图片不存在，请重新上传', icon: 'none' })
    expect(later).toEqual([])
    expect(e.neirong.value).toBe('宝宝喜欢')
    // A refusal frees sending for another try; after a success it stays true while the page waits
    // to go back.
    expect(e.sending.value).toBe(false)
  })

  it('a failed upload keeps the tile, marks it and leaves the picture out', async () => {
    const e = editor()
    await e.start('7')
    pick('blob:c')
    // Status 200 doesn't decide the outcome: without a file name the upload counts as failed, and
    // the body's message becomes the toast.
    uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ error: 1, message: '只能上传 JPG、PNG、GIF 或 WebP 图片' }) })
    await e.addPicture()
    expect(e.imglist.value).toEqual(['blob:c'])
    expect(e.tiles.value['blob:c']).toBe('failed')
    expect(e.comments.value[0].images).toEqual([])
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '只能上传 JPG、PNG、GIF 或 WebP 图片' }))
  })

  it('waits for a picture on its way before sending', async () => {
    const e = editor()
    await e.start('7')
    pick('blob:d')
    let finish: (v: unknown) => void = () => {}
    uploadFile.mockImplementationOnce(() => new Promise((r) => (finish = r)))
    const adding = e.addPicture()
    // addPicture first awaits the chooser, so the tile appears a little later. Once it says
    // uploading, uploadFile has been called too and finish holds the real resolver.
    await vi.waitFor(() => expect(e.tiles.value['blob:d']).toBe('uploading'))
    e.neirong.value = '好'
    await e.submit()
    expect(postRequest).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '图片上传中，请稍候', icon: 'none' })
    finish({ statusCode: 200, data: '{"files":[{"filename":"d.png"}]}' })
    await adding
    expect(e.comments.value[0].images).toEqual(['d.png'])
  })

  it('stays undrawn when the book cannot be read', async () => {
    // Removes the default book, so the refusal is the one answer left.
    getIndexData.mockReset()
    getIndexData.mockResolvedValueOnce({ error: 1, message: '绘本不存在' })
    const e = editor()
    await e.start('99')
    expect(e.isshow.value).toBe(false)
    expect(e.failure.value).toBe('绘本不存在')
  })

  // Covers JSON text, an already decoded object, text that isn't JSON, an answer without files,
  // and null; the last three give "" and don't throw.
  it.each([
    ['{"files":[{"filename":"x.png"}]}', 'x.png'],
    [{ files: [{ filename: 'y.png' }] }, 'y.png'],
    ['<html>', ''],
    ['{"error":1}', ''],
    [null, ''],
  ])('reads the upload answer %s', (body, name) => {
    expect(uploadedName(body)).toBe(name)
  })
})
