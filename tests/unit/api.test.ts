import { afterEach, describe, expect, it, vi } from 'vitest'
import { isNoAnswer, isSessionExpired } from '@/api'
import { flush } from '@/platform/fake'
import { createTestDeps, ok, TEST_BASE } from './support/deps'

const REQUEST_ERROR = 'Request failed, please try again！'
type Answerer = ReturnType<typeof createTestDeps>['platform']

describe('request layer', () => {
  it('sends GET parameters, both headers and the form content type on the buyer channel', async () => {
    const { deps, platform } = createTestDeps()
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
    platform.store.set('App-User-Token', 'tok-2')
    void deps.api.buyerRequest('GET', '/country')
    const [exh, buyer] = platform.requests
    expect(exh.url).toBe(`${TEST_BASE}/app/exhibitor-api/v1/exhibitor/update`)
    expect(exh.header['App-Exhibitor-Token']).toBe('tok-1')
    expect(exh.header['App-User-Token']).toBeUndefined()
    expect(buyer.header['App-User-Token']).toBe('tok-2')
    expect(buyer.header['App-Exhibitor-Token']).toBeUndefined()
  })

  // Each row: the reply, the toast text, what the caller gets, what isLogin becomes.
  const failures: Array<{
    name: string
    answer: (p: ReturnType<typeof createTestDeps>['platform']) => Promise<void>
    toast: string
    rejectsWith: (v: unknown) => void
    isLogin: unknown
  }> = [
    {
      name: 'code 4001',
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
      answer: (p) => p.pending[0].reply({ code: 4001, msg: { text: 'Please log in again' } }),
      toast: REQUEST_ERROR,
      rejectsWith: (v) => expect(v).toMatchObject({ code: 4001, msg: '' }),
      isLogin: false,
    },
    {
      name: 'code 500 whose message is a list',
      answer: (p) => p.pending[0].reply({ code: 500, msg: ['busy'] }),
      toast: REQUEST_ERROR,
      rejectsWith: (v) => expect(v).toBe(''),
      isLogin: true,
    },
    {
      name: 'a success whose data is not the record asked for (an object for the name)',
      answer: (p) => p.pending[0].reply({ code: 200, msg: 'ok', data: { name: { first: 'Mia' } } }),
      toast: REQUEST_ERROR,
      rejectsWith: (v) => expect(v).toBe(REQUEST_ERROR),
      isLogin: true,
    },
    {
      name: 'a success whose data is a text where a record belongs',
      answer: (p) => p.pending[0].reply({ code: 200, msg: 'ok', data: '{"name":"Mia"}' }),
      toast: REQUEST_ERROR,
      rejectsWith: (v) => expect(v).toBe(REQUEST_ERROR),
      isLogin: true,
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
      answer: (p) => p.pending[0].reply({ code: 200, msg: 'fine', data: { name: 'Mia' } }, 500),
      toast: '',
      rejectsWith: () => {
        throw new Error('must not reject')
      },
      isLogin: true,
    },
    {
      name: 'no reply',
      answer: (p) => p.pending[0].fail({ errMsg: 'request:fail timeout' }),
      toast: REQUEST_ERROR,
      rejectsWith: (v) => expect(v).toEqual({ errMsg: 'request:fail timeout' }),
      isLogin: true,
    },
    {
      name: 'a reply that is not JSON',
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

  it.each(failures)('$name', async ({ answer, toast, rejectsWith, isLogin }) => {
    const store = { isLogin: true, 'App-User-Token': 'tok', expires: 123, loginType: 'exhibitor' }
    const { deps, platform } = createTestDeps({ store })
    const call = deps.api.buyerRequest('GET', '/buyer/profile')
    const settled = call.then(
      (v) => ({ ok: true as const, v }),
      (e: unknown) => ({ ok: false as const, e }),
    )
    await answer(platform)
    const outcome = await settled
    if (toast) {
      expect(outcome.ok).toBe(false)
      if (!outcome.ok) rejectsWith(outcome.e)
      expect(platform.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    } else {
      expect(outcome.ok).toBe(true)
      expect(platform.toasts).toEqual([])
    }
    // Only isLogin may change; the rest of the session stays as it was.
    expect(platform.store.get('isLogin')).toBe(isLogin)
    expect(platform.store.get('App-User-Token')).toBe('tok')
    expect(platform.store.get('expires')).toBe(123)
    expect(platform.store.get('loginType')).toBe('exhibitor')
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
    const [buyer, exh] = platform.callsOf('uploadFile').map((a) => a[0] as Record<string, unknown>)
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
    const results = ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'].map((p) =>
      deps.api.buyerUpload('visit', p).then(
        (env) => env.data?.path,
        () => 'failed',
      ),
    )
    expect(platform.pending).toHaveLength(3)
    const [a, b, c] = platform.pending
    await b.reply({ code: 4001, msg: 'Login expired' })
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
    const up = expect(deps.api.exhibitorUpload('/tmp/x.png')).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
    await platform.pending[0].fail()
    await up
    expect(platform.toasts.map((t) => t.title)).toEqual([REQUEST_ERROR])
  })
})

describe('reply readers arriving after start-up', () => {
  /** A request layer as the app starts it: its whole reply table not in yet, or arriving as `tables` says. */
  async function startingLayer(tables?: () => Promise<Record<string, unknown>>) {
    vi.resetModules()
    if (tables) vi.doMock('@/api/replies', tables)
    const support = await import('./support/deps')
    return support.createTestDeps()
  }
  afterEach(() => {
    vi.doUnmock('@/api/replies')
    vi.resetModules()
  })

  it("reads Home's first replies while the whole table has not arrived", async () => {
    const { deps, platform } = await startingLayer(() => new Promise<never>(() => {}))
    const good = deps.api.buyerRequest('GET', '/article/list', { page: 1 })
    await platform.pending[0].reply(ok({ list: [{ id: 3, title: 'Opening day' }], total: 1 }))
    await expect(good).resolves.toMatchObject({ data: { list: [{ id: 3, title: 'Opening day' }], total: 1 } })
    const bad = expect(deps.api.buyerRequest('GET', '/banner?position=home')).rejects.toBe(REQUEST_ERROR)
    await platform.pending[0].reply(ok('not a list'))
    await bad
    expect(platform.toasts.map((t) => t.title)).toEqual([REQUEST_ERROR])
  })

  it('fetches the whole table once the first screen has loaded, while the page is idle', async () => {
    let asked = 0
    const listeners: Record<string, () => void> = {}
    const idle: Array<() => void> = []
    vi.stubGlobal('document', { readyState: 'loading' })
    vi.stubGlobal('addEventListener', (type: string, listener: () => void) => (listeners[type] = listener))
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    try {
      const { deps } = await startingLayer(async () => {
        asked++
        return vi.importActual('@/api/replies')
      })
      void deps.api.buyerRequest('GET', '/notice')
      void deps.api.buyerRequest('GET', '/article/list', { page: 1 })
      await flush()
      expect(asked).toBe(0)
      listeners.load!()
      expect(asked).toBe(0)
      idle.forEach((run) => run())
      await flush()
      expect(asked).toBe(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('reads any other reply by the whole table once it has arrived', async () => {
    const { deps, platform } = await startingLayer()
    const bad = expect(deps.api.exhibitorRequest('GET', '/exhibitor/staff/list')).rejects.toBe(REQUEST_ERROR)
    // Answered before the table is in: the reply waits for its reader.
    await platform.pending[0].reply(ok('not a list'))
    await bad
    const good = deps.api.exhibitorRequest('GET', '/exhibitor/staff/list')
    await platform.pending[0].reply(ok([]))
    await expect(good).resolves.toMatchObject({ data: [] })
  })

  it('fails a call whose readers could not be fetched, and fetches them again for the next', async () => {
    let asked = 0
    const { deps, platform } = await startingLayer(async () => {
      asked++
      if (asked === 1) throw new Error('Failed to fetch dynamically imported module')
      return vi.importActual('@/api/replies')
    })
    const first = expect(deps.api.buyerRequest('GET', '/agreement')).rejects.toBe(REQUEST_ERROR)
    await platform.pending[0].reply(ok({ content: '<p>Terms</p>' }))
    await first
    const second = deps.api.buyerRequest('GET', '/agreement')
    await platform.pending[0].reply(ok({ content: '<p>Terms</p>' }))
    await expect(second).resolves.toMatchObject({ data: { content: '<p>Terms</p>' } })
    expect(asked).toBe(2)
  })
})
