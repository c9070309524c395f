// libpag behind the PagPlayer interface. The wasm file is part of the app's own build.
import { PAGInit } from 'libpag'
import wasmUrl from '../../../node_modules/libpag/lib/libpag.wasm?url'
import type { PagPlayback, PagPlayer } from '../pag'

export async function createLibpagPlayer(): Promise<PagPlayer> {
  const PAG = await PAGInit({ locateFile: () => wasmUrl })
  return {
    async play(host, bytes, { repeatCount }) {
      const canvas = document.createElement('canvas')
      const side = host.clientWidth || globalThis.innerWidth
      canvas.width = Math.round(side * (globalThis.devicePixelRatio || 1))
      canvas.height = canvas.width
      canvas.style.width = `${side}px`
      canvas.style.height = `${side}px`
      canvas.dataset.test = 'pag-canvas'
      host.appendChild(canvas)
      let file
      let view
      try {
        file = await PAG.PAGFile.load(bytes)
        view = await PAG.PAGView.init(file, canvas)
        if (!view) throw new Error('no drawing context for the animation')
      } catch (e) {
        file?.destroy()
        canvas.remove()
        throw e
      }
      view.setRepeatCount(repeatCount)
      view.setProgress(0)
      await view.play()
      let alive = true
      const playback: PagPlayback = {
        progress: () => (alive ? view.getProgress() : 0),
        pause: () => { if (alive) view.pause() },
        destroy: () => {
          if (!alive) return
          alive = false
          view.destroy()
          file.destroy()
          canvas.remove()
        },
      }
      return playback
    },
  }
}
