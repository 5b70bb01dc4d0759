// Saved-file store: files kept across launches, listed with size and creation time (seconds).
// The logic is shared; where the records live (IndexedDB, memory) is the store's business.
import type { PlatformError, SavedFileInfo, SavedFilePort } from './types'
import { extensionFor, getTempFile, isTempPath, tempObjectUrl } from './temp-files'

export interface SavedRecord extends SavedFileInfo {
  blob: Blob
}

export interface RecordStore {
  put(record: SavedRecord): Promise<void>
  delete(filePath: string): Promise<boolean>
  all(): Promise<SavedRecord[]>
}

export interface SavedFilesOptions {
  store: RecordStore
  /** The address shown for a saved file. */
  urlFor(record: SavedRecord): string
  /** Drops what urlFor handed out for a removed file. */
  forget?(url: string): void
  now?: () => number
}

export interface SavedFiles extends SavedFilePort {
  /** Resolves when the saved files are known, so displayUrl answers for every one of them. */
  ready(): Promise<void>
}

const fail = (errMsg: string): PlatformError => ({ errMsg })

/**
 * Keeps two views of the same files: the store, which is asynchronous and holds the records, and
 * `known`, a map from path to address that lets displayUrl answer at once. The map is filled from
 * the store at creation and then follows each successful save and remove.
 */
export function createSavedFiles(options: SavedFilesOptions): SavedFiles {
  const { store, urlFor } = options
  const now = options.now ?? (() => Date.now())
  const known = new Map<string, string>()
  let seq = 0
  const remember = (record: SavedRecord) => {
    // One address per path. A save that finishes during the first load can turn up in the loaded
    // records too; the check keeps the address already made instead of replacing it with a second
    // one that `forget` would never be given.
    if (!known.has(record.filePath)) known.set(record.filePath, urlFor(record))
  }
  // A failed read of the store counts as loaded with nothing known: ready() still resolves, and
  // displayUrl gives '' for the older files.
  const loading = store.all().then(
    (records) => records.forEach(remember),
    () => undefined,
  )

  return {
    ready: () => loading,
    async save(tempFilePath) {
      const blob = getTempFile(tempFilePath)
      if (!blob) throw fail('saveFile:fail file not found')
      seq += 1
      const stamp = now()
      // `seq` separates saves made in the same millisecond; it restarts at 0 with each instance,
      // so the random part separates names across launches. The same stamp gives createTime:
      // 1700000000500 ms becomes 1700000000 s.
      const filePath = `_doc/saved/${stamp.toString(36)}${seq.toString(36)}${Math.random().toString(36).slice(2, 6)}.${extensionFor(blob.type, tempFilePath)}`
      const record: SavedRecord = { filePath, size: blob.size, createTime: Math.floor(stamp / 1000), blob }
      try {
        await store.put(record)
      } catch (e) {
        throw fail(`saveFile:fail ${(e as Error)?.message ?? 'storage error'}`)
      }
      // Only after the put has succeeded, so a failed save leaves no address behind.
      remember(record)
      return filePath
    },
    async list() {
      let records: SavedRecord[]
      try {
        records = await store.all()
      } catch (e) {
        throw fail(`getSavedFileList:fail ${(e as Error)?.message ?? 'storage error'}`)
      }
      return records.map(({ filePath, size, createTime }) => ({ filePath, size, createTime }))
    },
    async remove(filePath) {
      let removed: boolean
      try {
        removed = await store.delete(filePath)
      } catch (e) {
        throw fail(`removeSavedFile:fail ${(e as Error)?.message ?? 'storage error'}`)
      }
      if (!removed) throw fail('removeSavedFile:fail file not found')
      // The address has to be read before the entry goes, or there would be nothing to hand to
      // `forget`.
      const url = known.get(filePath)
      known.delete(filePath)
      if (url) options.forget?.(url)
    },
    displayUrl(filePath) {
      if (/^(https?:|data:|blob:)/i.test(filePath)) return filePath
      if (isTempPath(filePath)) return tempObjectUrl(filePath)
      // Gives '' for an unknown path, and also for a saved one while the first load is running;
      // await ready() first.
      return known.get(filePath) ?? ''
    },
  }
}

export function memoryRecordStore(): RecordStore {
  const records = new Map<string, SavedRecord>()
  return {
    async put(record) {
      records.set(record.filePath, record)
    },
    async delete(filePath) {
      return records.delete(filePath)
    },
    async all() {
      return [...records.values()]
    },
  }
}

/** What IndexedDB keeps of a saved file: bytes, not a Blob, since some engines refuse to store Blobs. */
export interface StoredRow extends SavedFileInfo {
  bytes?: ArrayBuffer
  type?: string
  /** rows written before the bytes were kept */
  blob?: Blob
}

export async function toStoredRow({ blob, ...info }: SavedRecord): Promise<StoredRow> {
  return { ...info, bytes: await blob.arrayBuffer(), type: blob.type }
}

/**
 * A row holding a Blob uses it as it is; otherwise one is rebuilt from bytes and type. With
 * neither, the result is an empty Blob.
 */
export function fromStoredRow({ bytes, type, blob, ...info }: StoredRow): SavedRecord {
  return { ...info, blob: blob ?? new Blob(bytes ? [bytes] : [], { type: type ?? '' }) }
}

/** IndexedDB store of the browser adapter. */
export function indexedDbRecordStore(dbName = 'kobalu-files'): RecordStore {
  let opened: Promise<IDBDatabase> | null = null
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('no IndexedDB'))
      const req = indexedDB.open(dbName, 1)
      req.onupgradeneeded = () => req.result.createObjectStore('files', { keyPath: 'filePath' })
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    }))
  const run = <T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>) =>
    open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction('files', mode)
          const req = act(tx.objectStore('files'))
          let result: T
          req.onsuccess = () => (result = req.result)
          // Resolves on the transaction's completion, not on the request's success, because a
          // transaction can still abort after its request succeeded.
          tx.oncomplete = () => resolve(result)
          tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB failed'))
          tx.onabort = () => reject(tx.error ?? new Error('IndexedDB aborted'))
        }),
    )
  return {
    async put(record) {
      // The bytes are read before the transaction opens. An IndexedDB transaction finishes by
      // itself once no request is pending, so waiting for the blob inside it would make the put
      // fail.
      const row = await toStoredRow(record)
      await run('readwrite', (s) => s.put(row))
    },
    async delete(filePath) {
      // IndexedDB's delete succeeds whether or not the key existed, so the count decides between
      // true and false.
      const count = await run('readonly', (s) => s.count(filePath))
      if (!count) return false
      await run('readwrite', (s) => s.delete(filePath))
      return true
    },
    all: () => run('readonly', (s) => s.getAll() as IDBRequest<StoredRow[]>).then((rows) => rows.map(fromStoredRow)),
  }
}
