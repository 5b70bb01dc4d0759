// The page wiring both five-tab list screens share: their own service instances (the token comes
// from storage through the gate, never from the shared state), loading on open and reloading when
// a screen above reports a change.
import { onLoad, onPageMessage } from '@/shell'
import { provideNativeServices, type NativeServices } from './use-native-services'
import type { MyListScreen } from './use-my-lists'

export function useMyListScreen<S extends MyListScreen>(create: (services: NativeServices) => S): S {
  const screen = create(provideNativeServices())
  onPageMessage((message) => screen.onPageMessage(message))
  onLoad(() => screen.start())
  return screen
}
