/*
 * Pins down the request and upload layer: what goes out, how a reply is sorted into success,
 * refusal or no answer, and what the user and the stored session see of it. A case starts a call
 * through deps.api, which leaves a pending entry on the fake platform, then answers that entry by
 * hand with reply or fail. Since nothing is answered on its own, a case can look at the sent
 * request first and choose the order in which replies arrive. Toasts, stored keys and recorded
 * platform calls are compared afterwards.
 */
import { describe, expect, it } from 'vitest'
import { isNoAnswer, isSessionExpired } from '@/api'
import { flush } from '@/platform/fake'
import { takeConsole } from './support/console'
import { createTestDeps, ok, TEST_BASE } from './support/deps'

const REQUEST_ERROR = 'Request failed, please try again！'
type Answerer = ReturnType<typeof createTestDeps>['platform']

describe('request layer', () => {
  it('sends GET parameters, both headers and the form content type on the buyer channel', async () => {
    const { deps, platform } = createTestDeps()
    // The undefined parameter must be dropped before sending, since otherwise it could travel as
    // the text "undefined" in the query.
    const call = deps.api.buyerRequest('GET', '/article/list', { page: 2, skipped: undefined })
    const sent = platform.requests[0]
    expect(sent.url).toBe(`${TEST_BASE}/app/api/v1/article/list`)
    expect(sent.method).toBe('GET')
    expect(sent.data).toEqual({ page: 2 })
    // With no token stored the header still travels, empty.
    expect(sent.header).toEqual({ 'App-User-Token': '', 'Content-type': 'application/x-www-form-urlencoded' })
    expect(sent.timeout).toBe(60000)
    await platform.pending[0].reply(ok({ list: [] }))
    await expect(call).resolves.toEqual({ code: 200, msg: 'ok', data: { list: [] } })
    expect(platform.toasts).toEqual([])
  })

  it('reads the one stored token at send time and names it per channel', async () => {
    const { deps, platform } = createTestDeps({ store: { 'App-User-Token': 'tok-1' } })
    void deps.api.exhibitorRequest('POST', '/exhibitor/update', { name: 'A' })
    // The token changes between two calls that are both unanswered. The first request already
    // carries tok-1 and the second picks up tok-2, so the token can be neither cached at creation
    // nor read late. Both channels share this one stored key and differ in the header name.
    platform.store.set('App-User-Token', 'tok-2')
    void deps.api.buyerRequest('GET', '/country')
    const [exh, buyer] = platform.requests
    expect(exh.url).toBe(`${TEST_BASE}/app/exhibitor-api/v1/exhibitor/update`)
    expect(exh.header['App-Exhibitor-Token']).toBe('tok-1')
    expect(exh.header['App-User-Token']).toBeUndefined()
    expect(buyer.header['App-User-Token']).toBe('tok-2')
    expect(buyer.header['App-Exhibitor-Token']).toBeUndefined()
  })

  // Each row: the reply, the toast text, what the caller gets, what isLogin becomes, and the
  // diagnostic line a reply that cannot be read leaves on the console.
  const failures: Array<{
    name: string
    answer: (p: ReturnType<typeof createTestDeps>['platform']) => Promise<void>
    toast: string
    rejectsWith: (v: unknown) => void
    isLogin: unknown
    logged?: string[]
  }> = [
    {
      name: 'code 4001',
      // The 401 is the HTTP status. The next row sends the same code with the default status of
      // 200 and also ends with isLogin false, so it is the code in the envelope that counts.
      answer: (p) => p.pending[0].reply({ code: 4001, msg: 'Please log in again' }, 401),
      toast: 'Please log in again',
      rejectsWith: (v) => {
        expect(isSessionExpired(v)).toBe(true)
        expect(v).toMatchObject({ code: 4001, msg: 'Please log in again' })
      },
      isLogin: false,
    },
    {
      name: 'code 4001 without a message',
      answer: (p) => p.pending[0].reply({ code: 4001, msg: '' }),
      toast: REQUEST_ERROR,
      rejectsWith: (v) => expect(v).toMatchObject({ code: 4001 }),
      isLogin: false,
    },
    {
      name: 'code 4001 whose message is an object',
      // A message that is not text must not reach the toast. It is read as an empty one, so the
      // caller gets msg '' and the user sees the general text.
      answer: (p) => p.pending[0].reply({ code: 4001, msg: { text: 'Please log in again' } }),
      toast: REQUEST_ERROR,
      rejectsWith: (v) => expect(v).toMatchObject({ code: 4001, msg: '' }),
      isLogin: false,
    },
    {
      name: 'code 500 whose message is a list',
      answer: (p) => p.pending[0].reply({ code: 500, msg: ['busy'] }),
      toast: REQUEST_ERROR,
      // The caller gets the empty message as it was read, while the toast falls back to the
      // general text. The two are therefore checked apart.
      rejectsWith: (v) => expect(v).toBe(''),
      isLogin: true,
    },
    {
      name: 'a success whose data is not the record asked for (an object for the name)',
      // The envelope is a success, but the profile decoder expects text for the name. The call
      // rejects with the general text and the exact field goes to the console, so the user sees no
      // technical detail. The session is left alone because isLogin stays true.
      answer: (p) => p.pending[0].reply({ code: 200, msg: 'ok', data: { name: { first: 'Mia' } } }),
      toast: REQUEST_ERROR,
      rejectsWith: (v) => expect(v).toBe(REQUEST_ERROR),
      isLogin: true,
      logged: ['[api] GET /buyer/profile: name: not a text'],
    },
    {
      name: 'a success whose data is a text where a record belongs',
      answer: (p) => p.pending[0].reply({ code: 200, msg: 'ok', data: '{"name":"Mia"}' }),
      toast: REQUEST_ERROR,
      rejectsWith: (v) => expect(v).toBe(REQUEST_ERROR),
      isLogin: true,
      logged: ['[api] GET /buyer/profile: data: not an object'],
    },
    {
      name: 'code 500 without a message',
      answer: (p) => p.pending[0].reply({ code: 500 }),
      toast: REQUEST_ERROR,
      rejectsWith: (v) => expect(v).toBe(''),
      isLogin: true,
    },
    {
      name: 'code 500 with a message',
      answer: (p) => p.pending[0].reply({ code: 500, msg: 'Server busy' }),
      toast: 'Server busy',
      rejectsWith: (v) => {
        expect(v).toBe('Server busy')
        expect(isSessionExpired(v)).toBe(false)
      },
      isLogin: true,
    },
    {
      name: 'an HTTP error whose body is a success envelope is a success',
      // The envelope outranks the HTTP status: code 200 inside a reply with status 500 resolves.
      // The empty toast marks this as the success row, and the loop below relies on that.
      answer: (p) => p.pending[0].reply({ code: 200, msg: 'fine', data: { name: 'Mia' } }, 500),
      toast: '',
      rejectsWith: () => {
        throw new Error('must not reject')
      },
      isLogin: true,
    },
    {
      name: 'no reply',
      // The platform's failure object is passed on unchanged, so callers can recognise it as no
      // answer.
      answer: (p) => p.pending[0].fail({ errMsg: 'request:fail timeout' }),
      toast: REQUEST_ERROR,
      rejectsWith: (v) => expect(v).toEqual({ errMsg: 'request:fail timeout' }),
      isLogin: true,
    },
    {
      name: 'a reply that is not JSON',
      // A body without an envelope is turned into the same shape as a platform failure, with the
      // HTTP status in its errMsg. Callers can then treat a gateway page like a lost connection.
      answer: (p) => p.pending[0].reply('<html>Bad Gateway</html>', 502),
      toast: REQUEST_ERROR,
      rejectsWith: (v) => expect(v).toEqual({ errMsg: 'request:fail HTTP 502 without an envelope' }),
      isLogin: true,
    },
    {
      name: 'JSON without a code',
      answer: (p) => p.pending[0].reply({ error: 'nope' }),
      toast: REQUEST_ERROR,
      rejectsWith: (v) => expect(v).toEqual({ errMsg: 'request:fail HTTP 200 without an envelope' }),
      isLogin: true,
    },
  ]

  it.each(failures)('$name', async ({ answer, toast, rejectsWith, isLogin, logged = [] }) => {
    const store = { isLogin: true, 'App-User-Token': 'tok', expires: 123, loginType: 'exhibitor' }
    const { deps, platform } = createTestDeps({ store })
    const call = deps.api.buyerRequest('GET', '/buyer/profile')
    // Both handlers are attached before the reply is given, so a rejection never goes unhandled,
    // and either outcome becomes a plain value that can be compared.
    const settled = call.then(
      (v) => ({ ok: true as const, v }),
      (e: unknown) => ({ ok: false as const, e }),
    )
    await answer(platform)
    const outcome = await settled
    // An empty toast stands for a call that must resolve. In that branch rejectsWith is not used
    // and no toast may appear.
    if (toast) {
      expect(outcome.ok).toBe(false)
      if (!outcome.ok) rejectsWith(outcome.e)
      expect(platform.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    } else {
      expect(outcome.ok).toBe(true)
      expect(platform.toasts).toEqual([])
    }
    // Rows without a logged entry compare with an empty list, so an unexpected console line fails
    // them too.
    expect(takeConsole()).toEqual(logged)
    // Only isLogin may change; the rest of the session stays as it was.
    expect(platform.store.get('isLogin')).toBe(isLogin)
    expect(platform.store.get('App-User-Token')).toBe('tok')
    expect(platform.store.get('expires')).toBe(123)
    expect(platform.store.get('loginType')).toBe('exhibitor')
    // The indicator is hidden once per call on success, refusal and no answer alike. A path that
    // skipped this would leave the mask over the page.
    expect(platform.callsOf('hideLoading')).toHaveLength(1)
  })

  // What callers that keep a copy for the offline case rely on: no answer is told from a refusal.
  it.each([
    ['a time-out', (p: Answerer) => p.pending[0].fail({ errMsg: 'request:fail timeout' }), true],
    ['a dropped connection', (p: Answerer) => p.pending[0].fail({ errMsg: 'request:fail', errCode: -1 }), true],
    ['a gateway page instead of the back end', (p: Answerer) => p.pending[0].reply('<html>502</html>', 502), true],
    ['JSON that is no envelope', (p: Answerer) => p.pending[0].reply({ error: 'nope' }), true],
    ['code 4001', (p: Answerer) => p.pending[0].reply({ code: 4001, msg: 'Login again' }), false],
    ['code 4003', (p: Answerer) => p.pending[0].reply({ code: 4003, msg: 'Not yours' }), false],
    ['code 404 without a message', (p: Answerer) => p.pending[0].reply({ code: 404, msg: '' }), false],
    ['code 500', (p: Answerer) => p.pending[0].reply({ code: 500, msg: 'Server busy' }, 500), false],
  ])('%s: no answer is %s', async (_label, answer, noAnswer) => {
    const { deps, platform } = createTestDeps()
    // A resolved call is turned into a marker string, so a case that wrongly succeeds is caught
    // below and does not pass as "not a missing answer".
    const failure = deps.api.buyerRequest('GET', '/buyer/visit-alive').then(
      () => 'resolved',
      (e: unknown) => e,
    )
    await answer(platform)
    const value = await failure
    expect(value).not.toBe('resolved')
    expect(isNoAnswer(value)).toBe(noAnswer)
  })

  it('shows one masked loading indicator per call; the first to finish hides it', async () => {
    const { deps, platform } = createTestDeps()
    void deps.api.buyerRequest('GET', '/country')
    void deps.api.buyerRequest('GET', '/category')
    expect(platform.callsOf('showLoading')).toEqual([
      [{ title: 'loading...', mask: true }],
      [{ title: 'loading...', mask: true }],
    ])
    // The second request is answered first. The order checked next shows each indicator raised
    // before its own request, and one hide while /country is still open; the second hide follows
    // its reply.
    await platform.pendingFor('/category').reply(ok([]))
    const indicatorAndRequests = new Set(['showLoading', 'hideLoading', 'request'])
    expect(platform.calls.map((c) => c.name).filter((name) => indicatorAndRequests.has(name))).toEqual([
      'showLoading',
      'request',
      'showLoading',
      'request',
      'hideLoading',
    ])
    await platform.pendingFor('/country').reply(ok([]))
    expect(platform.callsOf('hideLoading')).toHaveLength(2)
  })

  it('leaves the indicator alone when asked not to show it', async () => {
    const { deps, platform } = createTestDeps()
    // The last argument switches the indicator off. Hiding must be skipped as well as showing,
    // because a stray hide would close the indicator of another call still under way.
    void deps.api.buyerRequest('GET', '/notice', {}, false)
    await platform.pending[0].reply(ok())
    expect(platform.callsOf('showLoading')).toHaveLength(0)
    expect(platform.callsOf('hideLoading')).toHaveLength(0)
  })
})

describe('uploads', () => {
  it('sends one multipart file per picture to each channel with its token header', async () => {
    const { deps, platform } = createTestDeps({ store: { 'App-User-Token': 'tok' } })
    void deps.api.buyerUpload('card', '/tmp/a.jpg')
    void deps.api.exhibitorUpload('/tmp/b.png')
    // callsOf yields one argument list per recorded call, and the first argument holds the upload
    // options.
    const [buyer, exh] = platform.callsOf('uploadFile').map((a) => a[0] as Record<string, unknown>)
    // The buyer channel names the target folder in the query, here dir=card, while the exhibitor
    // upload takes a path alone.
    expect(buyer).toMatchObject({
      url: `${TEST_BASE}/app/api/v1/buyer/upload?dir=card`,
      filePath: '/tmp/a.jpg',
      name: 'file',
      header: { 'App-User-Token': 'tok' },
      timeout: 60000,
    })
    expect(exh).toMatchObject({
      url: `${TEST_BASE}/app/exhibitor-api/v1/exhibitor/upload`,
      header: { 'App-Exhibitor-Token': 'tok' },
    })
  })

  it('of three pictures, one failing shows its message while the others keep their paths', async () => {
    const { deps, platform } = createTestDeps({ store: { isLogin: true } })
    // Each upload settles to a value of its own, so the refused one cannot reject the Promise.all
    // below and hide the two paths that arrived.
    const results = ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'].map((p) =>
      deps.api.buyerUpload('visit', p).then(
        (env) => env.data?.path,
        () => 'failed',
      ),
    )
    // All three are open at the same time, so one upload does not wait for the one before it.
    expect(platform.pending).toHaveLength(3)
    const [a, b, c] = platform.pending
    await b.reply({ code: 4001, msg: 'Login expired' })
    // Upload replies may arrive as JSON text or as an already parsed object; this one is text and
    // the next is an object. They are answered in the order b, c, a, yet the results stay in the
    // order of the pictures.
    await c.reply(JSON.stringify(ok({ path: '/uploads/visit/3.jpg' })))
    await a.reply(ok({ path: '/uploads/visit/1.jpg' }))
    await flush()
    expect(await Promise.all(results)).toEqual(['/uploads/visit/1.jpg', 'failed', '/uploads/visit/3.jpg'])
    expect(platform.toasts).toEqual([{ title: 'Login expired', icon: 'none', duration: 2000 }])
    // Uploads do not treat 4001 apart.
    expect(platform.store.get('isLogin')).toBe(true)
  })

  it('says the request failed when an upload gets no reply', async () => {
    const { deps, platform } = createTestDeps()
    // The expectation is set up before the failure is triggered, so the rejection already has a
    // handler when it comes.
    const up = expect(deps.api.exhibitorUpload('/tmp/x.png')).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
    await platform.pending[0].fail()
    await up
    expect(platform.toasts.map((t) => t.title)).toEqual([REQUEST_ERROR])
  })
})
