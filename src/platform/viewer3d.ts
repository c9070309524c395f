// The 3D model view (glTF with an orbit control) of the preview screen. ogl and its
// loaders are loaded only when a model is shown. Model addresses are loaded only over https or
// from the configured media hosts (imgUrl, the object-storage host).
import { settings } from '@/common/settings'

export interface ModelView {
  /** stops the frame loop and frees the renderer, the control and the model */
  dispose(): void
}

export interface ModelViewer {
  mount(container: HTMLElement, modelUrl: string): ModelView
}

/** Whether a model address may be loaded: https, or under a configured media host. */
export function isAllowedModelUrl(url: string, pageOrigin = globalThis.location?.origin ?? 'http://localhost'): boolean {
  let parsed: URL
  try {
    parsed = new URL(url, pageOrigin)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  for (const host of [settings.imgUrl, settings.ossHost]) {
    if (!host) continue
    let base: URL
    try {
      base = new URL(host.endsWith('/') ? host : `${host}/`, pageOrigin)
    } catch {
      continue
    }
    if (parsed.origin === base.origin && parsed.pathname.startsWith(base.pathname)) return true
  }
  return false
}

let viewer: Promise<ModelViewer> | null = null

export function loadModelViewer(): Promise<ModelViewer> {
  if (!viewer) {
    viewer = import('./viewer3d/oglViewer').then((m) => m.oglViewer)
    viewer.catch(() => { viewer = null })
  }
  return viewer
}
