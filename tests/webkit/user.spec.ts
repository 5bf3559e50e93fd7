// The member's own pages in WebKit: the profile with a new nickname and an uploaded avatar, and
// feedback with a picture; checked on the screen and in what the service stored.
import { test, expect, TINY_PNG, type Phone } from './harness'

/** The next picture the shell's uploadImg hands over (as the member would pick it in the sheet). */
const nextPicture = (phone: Phone) => phone.js((base64: string) => (window as any).__shell.setNextUpload({ name: 'photo.png', type: 'image/png', base64 }), TINY_PNG)

/**
 * Reads the live value property, which follows typing, unlike the value attribute. An empty field
 * gives '' and a missing one gives null. The placeholder travels as an argument because the
 * function runs in the page and cannot see this scope.
 */
const fieldValue = (phone: Phone, placeholder: string) => phone.js((p: string) => (document.querySelector(`input[placeholder="${p}"]`) as HTMLInputElement | null)?.value ?? null, placeholder)

test.describe('user centre', () => {
  test('a new nickname and an uploaded avatar show on the user centre and are stored', async ({ phone, service }) => {
    const before = service.get<{ nickname: string }>('SELECT nickname FROM members WHERE id = 1')!
    await phone.open({ member: 1, path: '/userCenter' })
    await phone.reads('[data-nickname]', before.nickname)
    await phone.tap('.profile__avatar')
    // The stored nickname in its field shows that the profile has arrived. Going on earlier would
    // make filled fields look empty in the loop below.
    await phone.until(async () => (await fieldValue(phone, '请输入昵称')) === before.nickname, 'the profile form is filled')
    // Only empty fields are typed into, so details the member already has stay as they are. A
    // missing field reads as null and also goes to fill.
    for (const [placeholder, value] of [['请输入微信号', 'lan_wx_01'], ['请输入支付宝账号', 'lan@pay.example'], ['请输入支付宝真实姓名', '林晓岚'], ['请输入真实姓名', '林晓岚']]) {
      if (!(await fieldValue(phone, placeholder))) await phone.fill(`input[placeholder="${placeholder}"]`, value)
    }
    await phone.fill('input[placeholder="请输入昵称"]', '岚屿新名')

    // The picture has to be set before the tap that asks the shell for one.
    await nextPicture(phone)
    await phone.tap('[data-row="avatar"]')
    // The callback gives '' until the image's address ends in an uploads path with a hexadecimal
    // name, and '' keeps the wait going. On a match, input is the whole src and not just the
    // matched tail, so it can be compared below with the user centre's image and the stored
    // avatar.
    const uploaded = await phone.until(
      () => phone.js(() => document.querySelector('[data-row="avatar"] img')?.getAttribute('src')?.match(/\/__dev\/uploads\/[0-9a-f]+$/)?.input ?? ''),
      'the avatar shows the uploaded picture',
    )
    // The picture itself loads in the frame.
    await phone.until(() => phone.js(() => (document.querySelector('[data-row="avatar"] img') as HTMLImageElement).naturalWidth > 0), 'the avatar is drawn')

    await phone.tap('button', /^提交$/)
    await phone.toast('个人信息提交成功!')
    await phone.reads('[data-nickname]', '岚屿新名')
    expect(await phone.js(() => document.querySelector('.profile__avatar img')?.getAttribute('src'))).toBe(uploaded)
    expect(service.get('SELECT nickname, avatar FROM members WHERE id = 1')).toEqual({ nickname: '岚屿新名', avatar: uploaded })
    expect((await phone.report()).errors).toEqual([])
  })

  test('feedback with a picture is sent and stored', async ({ phone, service }) => {
    await phone.open({ member: 1, path: '/userCenter' })
    await phone.tap('.menu button, .menu [role="button"]', '意见反馈')
    // Fourteen characters, above the minimum of ten named in the placeholder; the counter must
    // therefore read 14/140.
    const text = '商品图片加载有点慢，希望优化'
    await phone.fill('textarea[placeholder="请输入不少于10个字的描述"]', text)
    await phone.reads('[data-count]', `${text.length}/140`)
    await nextPicture(phone)
    await phone.tap('[data-add-shot]')
    // The count reaches 1/4 once the picture is in the form; the addresses are read only after
    // that.
    await phone.reads('[data-pic-count]', '1/4')
    const pictures = await phone.js(() => Array.from(document.querySelectorAll('[data-shot] img'), (i) => i.getAttribute('src')))
    expect(pictures).toEqual([expect.stringMatching(/\/__dev\/uploads\//)])

    await phone.tap('.header-bar__right button', /^提交$/)
    await phone.toast('提交成功')
    // Selecting by the exact text and expecting one row also catches feedback that was sent twice.
    const stored = service.all<{ reason: string; images: string }>('SELECT reason, images FROM feedbacks WHERE mid = 1 AND reason = ?', text)
    expect(stored).toHaveLength(1)
    // The images column holds a JSON array as text, so it is parsed before being compared with the
    // addresses shown on the form, order included.
    expect(JSON.parse(stored[0].images)).toEqual(pictures)
    expect((await phone.report()).errors).toEqual([])
  })

  test('a feedback picture opens full screen at the one touched and closes with a touch', async ({ phone }) => {
    await phone.open({ member: 1, path: '/userCenter' })
    await phone.tap('.menu button, .menu [role="button"]', '意见反馈')
    // A picture is set anew for each round, and the wait for 1/4 lets the first one land before
    // the second is asked for.
    for (const n of [1, 2]) {
      await nextPicture(phone)
      await phone.tap('[data-add-shot]')
      await phone.reads('[data-pic-count]', `${n}/4`)
    }
    const pictures = await phone.js(() => Array.from(document.querySelectorAll('[data-shot] img'), (i) => i.getAttribute('src')))
    // nth-child counts from 1 and the array from 0: the second thumbnail is pictures[1], and the
    // preview announces it as 2 / 2.
    await phone.tap('[data-shot]:nth-child(2) img')
    await phone.reads('.van-image-preview__index', '2 / 2')
    expect(await phone.js(() => document.querySelectorAll('.van-image-preview .van-swipe-item')[1]?.querySelector('img')?.getAttribute('src'))).toBe(pictures[1])
    // The closing touch waits until no loading placeholder is left in the preview.
    await phone.until(() => phone.js(() => !document.querySelector('.van-image-preview .van-image__loading')), 'the pictures are drawn')
    await phone.finger('.van-image-preview .van-swipe')
    // An element that is removed and one hidden with display: none both count as closed: the first
    // gives undefined, the second an empty list of rectangles.
    await phone.until(() => phone.js(() => !document.querySelector('.van-image-preview')?.getClientRects().length), 'the preview is closed')
    // the pictures are still there to send
    await phone.reads('[data-pic-count]', '2/4')
    // The touch closed only the preview; the feedback screen is still the current route.
    expect(await phone.js(() => location.hash)).toBe('#/userCenter/opinion')
    expect((await phone.report()).errors).toEqual([])
  })
})
