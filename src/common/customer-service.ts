// Dialling customer service: the number the home tab stores, and nothing at all without one.
import { platform } from '@/platform'
import { storage } from '@/common/storage/storage'

export function callCustomerService(): void {
  const phone = String(storage.getStorage('customerPhone', 2) ?? '')
  if (phone) platform.phone.call(phone)
}
