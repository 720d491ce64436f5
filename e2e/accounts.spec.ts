// A new railway worker signs up with the SMS code, picks categories, sets a
// real picture as the avatar, signs out and signs in again with the password.
import { fileURLToPath } from 'node:url'
import { expect, test } from './fixtures'

/**
 * Resolved against this module's own address, so the picture is found whatever directory the run
 * is started from.
 */
const picture = fileURLToPath(new URL('../app/public/static/tabbar/index1.png', import.meta.url))
const password = 'Xinhao2026'

test('sign up, choose categories, upload an avatar, sign out and sign in by password', async ({ app, service, mobile }) => {
  // A locator is looked up afresh at each use, so this one constant follows the visible page frame
  // through every navigation below.
  const top = app.locator('.page-frame:visible')
  // Returns the click's promise, so callers must await it before they check what the confirmation
  // leads to.
  const confirmDialog = () => app.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

  await app.goto('./#/pages/user/login-reg')
  await top.getByRole('button', { name: '注册' }).first().click()
  await top.getByPlaceholder('请输入手机号码').fill(mobile)
  await top.getByRole('button', { name: '获取验证码' }).click()
  // Wait for this message before asking the service: it shows that the request for a code has been
  // answered, so there is a code to read.
  await expect(app.getByText('验证码已经发送')).toBeVisible({ timeout: 15_000 })
  const code = await service.smsCode(mobile, 'register')
  await top.getByPlaceholder('请输入验证码').fill(code)
  await top.getByPlaceholder('请输入登录密码').fill(password)
  await top.getByPlaceholder('再次输入登录密码').fill(password)
  // Role names match by substring, and a button with this name was already used above to open the
  // form. Staying inside the form and taking the last match picks the submit button.
  await top.locator('form').getByRole('button', { name: '注册' }).last().click()
  await expect(app.getByText('注册成功', { exact: true })).toBeVisible()
  await confirmDialog()

  // The category choice, then the home page signed in.
  await expect(app).toHaveURL(/#\/pages\/user\/training/)
  await top.getByRole('button', { name: '车务' }).click()
  await top.getByRole('button', { name: '电务' }).click()
  await top.getByText('我选好了').click()
  await expect(app).toHaveURL(/#\/pages\/index\/index/)
  await expect(app.getByText('热门试卷')).toBeVisible()
  await expect(app.getByText('你还没登录')).toBeHidden()
  // The token is stored as JSON, so an empty one is the two characters `""`. A missing key is
  // mapped to the same text, and both parse to an empty string, which the next line rejects.
  const stored = await app.evaluate(() => localStorage.getItem('torvesk:token'))
  expect(JSON.parse(stored ?? '""')).not.toBe('')

  // The profile: a real PNG chosen, shown at once, uploaded on save.
  await app.locator('.tabbar').getByText('我的').click()
  await expect(app).toHaveURL(/#\/pages\/user\/user/)
  await top.getByText('个人设置').click()
  await expect(app).toHaveURL(/#\/pages\/user\/set/)
  // Not awaited here: the listener has to be in place before the tap that opens the chooser, and
  // awaiting it now would block before that tap.
  const chooser = app.waitForEvent('filechooser')
  await top.getByText('用户头像').click()
  await (await chooser).setFiles(picture)
  const avatar = top.getByAltText('用户头像')
  // A blob address exists only inside the browser, so at this point the picture is a local preview
  // and the upload is still to come.
  await expect(avatar).toHaveAttribute('src', /^blob:/)
  await top.getByRole('button', { name: '保存' }).click()
  await expect(app.getByText('保存成功')).toBeVisible()
  await confirmDialog()
  // After the save the same image element must have moved from the blob to an address under the
  // service's uploads, named in hexadecimal digits.
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${service.url}/uploads/[0-9a-f]+\\.png$`))
  const uploaded = await avatar.getAttribute('src')
  // Fetched by the test process rather than the page, which shows that the stored file can be had
  // without the browser's session.
  const served = await fetch(uploaded!)
  expect(served.headers.get('content-type')).toContain('image/png')

  // Back on the user center the new picture shows; then sign out.
  await app.goBack()
  await expect(app).toHaveURL(/#\/pages\/user\/user/)
  await expect(top.locator(`img[src="${uploaded}"]`)).toBeVisible()
  await top.getByText('退出登录').click()
  await expect(app.getByText('是否确认退出登录？')).toBeVisible()
  await confirmDialog()
  // Polled because the storage may be cleared a moment after the click. The raw text is compared:
  // the key stays, holding an empty JSON string.
  await expect.poll(() => app.evaluate(() => localStorage.getItem('torvesk:token'))).toBe('""')

  // And in again with the password.
  await app.goto('./#/pages/user/login-reg')
  await top.getByPlaceholder('请输入手机号').fill(mobile)
  await top.getByPlaceholder('请输入登录密码').fill(password)
  await top.locator('form').getByRole('button', { name: '登录' }).last().click()
  await expect(app).toHaveURL(/#\/pages\/user\/user/)
  // The same upload address after a new sign-in shows that the picture belongs to the account and
  // was not just kept on the page.
  await expect(top.locator(`img[src="${uploaded}"]`)).toBeVisible()
})

test('a first code sign-in opens the category choice; closing the account then signs the phone out', async ({ app, service, mobile }) => {
  const top = app.locator('.page-frame:visible')
  const confirmDialog = () => app.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // Reads the token at the moment of the call and treats a missing key like an empty token, so
  // both signed-out states compare equal to an empty string.
  const storedToken = () => app.evaluate(() => JSON.parse(localStorage.getItem('torvesk:token') ?? '""'))

  await app.goto('./#/pages/user/login-reg')
  await top.getByRole('button', { name: '验证码登录' }).click()
  await top.getByPlaceholder('请输入手机号').fill(mobile)
  await top.getByRole('button', { name: '获取验证码' }).click()
  await expect(app.getByText('验证码已经发送')).toBeVisible({ timeout: 15_000 })
  // The number of seconds changes while the test looks, so any digits are accepted; "59秒后重新获取"
  // would match.
  await expect(top.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible()
  // Codes are looked up by phone number and event; this one was sent for a sign-in, not for a
  // registration as in the test above.
  await top.getByPlaceholder('请输入验证码').fill(await service.smsCode(mobile, 'mobilelogin'))
  await top.locator('form').getByRole('button', { name: '登录' }).last().click()

  // The service has just made the account: choose categories first.
  await expect(app).toHaveURL(/#\/pages\/user\/training/)
  await top.getByRole('button', { name: '工务' }).click()
  await top.getByText('我选好了').click()
  await expect(app).toHaveURL(/#\/pages\/index\/index/)
  expect(await storedToken()).not.toBe('')

  await app.locator('.tabbar').getByText('我的').click()
  await expect(top.getByText('退出登录')).toBeVisible()
  // Without `exact`, any button whose name merely contains 设置 would match too.
  await app.getByRole('button', { name: '设置', exact: true }).click()
  await expect(app).toHaveURL(/#\/pages\/user\/logOff/)
  await top.getByText('注销账号').click()
  await expect(app.getByText('是否确认注销账户？')).toBeVisible()
  await confirmDialog()
  await expect(app.getByText('账号已注销')).toBeVisible()

  // Back on the user center, signed out: the prompt asks for a sign-in again.
  await expect(app).toHaveURL(/#\/pages\/user\/user/)
  // Read once, without polling: by the time the user center is reached the token must already be
  // gone.
  expect(await storedToken()).toBe('')
  await expect(top.getByText('点击登录')).toBeVisible()
  await expect(top.getByText('退出登录')).toBeHidden()
  await expect(app.getByText('你还没登录')).toBeVisible()
})
