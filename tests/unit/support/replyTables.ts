// The running app has the whole reply table in once its first calls beyond Home's are made; page
// models are tested from there. How the table arrives is tested on its own (api.test.ts).
await import('@/api/replies')

export {}
