// The model view on ogl (a small WebGL library) behind the ModelViewer interface, with the scene
// the preview is specified with: camera fov 10°, (0, 30, 500); hemisphere 0.3, ambient 1,
// directional 0.3 at (−10, −1, 100); orbit without panning, damping 0.05, auto-rotation at 4,
// never below the horizon; the model at the origin scaled by 5. ogl draws with the programs it is
// given, so the glTF materials are shaded by standardShader.ts, the metal-rough shading of the
// three.js view this replaced, with the same lights, so models look as they did there.
// Everything is freed on dispose (phones cap live WebGL contexts).
import { Camera, GLTFLoader, Orbit, Program, Renderer, Texture, Transform, Vec3, type GLTFDescription, type Mesh, type OGLRenderingContext } from 'ogl'
import type { ModelViewer } from '../viewer3d'
import { standardShader, type MeshAttributes } from './standardShader'

/** The lights of the preview, as the shader takes them (white light: colour × intensity). */
export const LIGHTS = {
  ambient: 1,
  hemisphere: 0.3,
  directional: 0.3,
  directionalFrom: [-10, -1, 100] as const,
}

interface GltfTextureRef {
  texture: Texture
  scale?: number
  strength?: number
}

interface GltfMaterial {
  baseColorFactor: number[]
  baseColorTexture?: GltfTextureRef
  metallicFactor: number
  roughnessFactor: number
  metallicRoughnessTexture?: GltfTextureRef
  normalTexture?: GltfTextureRef
  occlusionTexture?: GltfTextureRef
  emissiveTexture?: GltfTextureRef
  emissiveFactor: number[]
  alphaMode: 'OPAQUE' | 'MASK' | 'BLEND'
  alphaCutoff: number
  doubleSided: boolean
  extensions?: Record<string, unknown>
}

type GltfImages = { images?: { uri?: string; bufferView?: number; mimeType?: string; name?: string }[] }

/**
 * ogl's loader with pictures asked for as CORS requests (a model's textures usually live on
 * the media host, and a picture from another origin may not be drawn otherwise), and the
 * addresses of embedded pictures freed once they are decoded.
 */
class ModelLoader extends GLTFLoader {
  static override parseImages(_gl: OGLRenderingContext, description: GLTFDescription, dir: string, views: ArrayBufferView[]) {
    const desc = description as GltfImages
    // the loader's buffer views carry their bytes under data
    const bufferViews = views as unknown as { data: ArrayBuffer }[]
    if (!desc.images) return null
    return Promise.all(
      desc.images.map(async ({ uri, bufferView, mimeType, name }) => {
        const image = new Image() as HTMLImageElement & { ready: Promise<void> }
        image.name = name ?? ''
        image.crossOrigin = 'anonymous'
        let objectUrl = ''
        if (uri) image.src = GLTFLoader.resolveURI(uri, dir)
        else if (bufferView !== undefined) image.src = objectUrl = URL.createObjectURL(new Blob([bufferViews[bufferView]!.data], { type: mimeType }))
        image.ready = new Promise<void>((resolve) => {
          image.onload = () => {
            if (objectUrl) URL.revokeObjectURL(objectUrl)
            resolve()
          }
        })
        return image
      }),
    )
  }
}

/** 1×1 stand-ins for the textures a material does not have. */
function plainTexture(gl: OGLRenderingContext, rgba: [number, number, number, number]): Texture {
  return new Texture(gl, { image: new Uint8Array(rgba), width: 1, height: 1, generateMipmaps: false })
}

function programFor(gl: OGLRenderingContext, m: GltfMaterial | undefined, has: MeshAttributes, blanks: Record<'white' | 'normal', Texture>): Program {
  const mat: GltfMaterial = m ?? {
    baseColorFactor: [1, 1, 1, 1],
    metallicFactor: 1,
    roughnessFactor: 1,
    emissiveFactor: [0, 0, 0],
    alphaMode: 'OPAQUE',
    alphaCutoff: 0.5,
    doubleSided: false,
  }
  const [lx, ly, lz] = LIGHTS.directionalFrom
  const program = new Program(gl, {
    ...standardShader(has),
    transparent: mat.alphaMode === 'BLEND',
    depthWrite: mat.alphaMode !== 'BLEND',
    cullFace: mat.doubleSided ? false : gl.BACK,
    uniforms: {
      uBaseColor: { value: mat.baseColorFactor },
      uBaseColorMap: { value: mat.baseColorTexture?.texture ?? blanks.white },
      uMetallic: { value: mat.metallicFactor },
      uRoughness: { value: mat.roughnessFactor },
      uMetalRoughMap: { value: mat.metallicRoughnessTexture?.texture ?? blanks.white },
      uNormalMap: { value: mat.normalTexture?.texture ?? blanks.normal },
      uNormalScale: { value: mat.normalTexture ? (mat.normalTexture.scale ?? 1) : 0 },
      uOcclusionMap: { value: mat.occlusionTexture?.texture ?? blanks.white },
      uOcclusionStrength: { value: mat.occlusionTexture ? (mat.occlusionTexture.strength ?? 1) : 0 },
      uEmissive: { value: mat.emissiveFactor },
      uEmissiveMap: { value: mat.emissiveTexture?.texture ?? blanks.white },
      uAlphaMode: { value: mat.alphaMode === 'MASK' ? 1 : mat.alphaMode === 'BLEND' ? 2 : 0 },
      uAlphaCutoff: { value: mat.alphaCutoff },
      uUnlit: { value: mat.extensions?.KHR_materials_unlit ? 1 : 0 },
      uDoubleSided: { value: mat.doubleSided ? 1 : 0 },
      uAmbient: { value: LIGHTS.ambient + LIGHTS.hemisphere },
      uDirectional: { value: LIGHTS.directional },
      uLightDirection: { value: new Vec3(lx, ly, lz).normalize() },
    },
  })
  return program
}

function freeMesh(gl: OGLRenderingContext, mesh: Mesh): void {
  mesh.geometry?.remove?.()
  mesh.program?.remove?.()
  for (const u of Object.values(mesh.program?.uniforms ?? {})) {
    const t = (u as { value?: unknown }).value
    if (t instanceof Texture && t.texture) gl.deleteTexture(t.texture)
  }
}

export const oglViewer: ModelViewer = {
  mount(container, modelUrl) {
    const width = container.clientWidth || globalThis.innerWidth
    const height = container.clientHeight || globalThis.innerHeight
    const renderer = new Renderer({
      width,
      height,
      dpr: globalThis.devicePixelRatio || 1,
      alpha: true,
      antialias: true,
      premultipliedAlpha: true,
      webgl: 2,
    })
    const gl = renderer.gl
    gl.clearColor(0, 0, 0, 0)
    const canvas = gl.canvas as HTMLCanvasElement
    container.appendChild(canvas)

    const camera = new Camera(gl, { fov: 10, aspect: width / height, near: 0.1, far: 10000 })
    camera.position.set(0, 30, 500)
    const scene = new Transform()

    // three's damping applies 5% of the remaining turn each frame: that is ogl's ease with no
    // extra inertia; the auto-rotation then turns at the same 4 (one turn in 15 s at 60 Hz)
    const controls = new Orbit(camera, {
      element: canvas,
      enablePan: false,
      ease: 0.05,
      inertia: 0,
      rotateSpeed: 1,
      autoRotate: true,
      autoRotateSpeed: 4,
      maxPolarAngle: Math.PI / 2,
    })

    let continuous = false
    let disposed = false
    let model: Transform | null = null
    // a touch, a drag or a wheel on the view starts the frame loop, as a change of the control does
    const onInput = () => {
      continuous = true
    }
    for (const type of ['pointerdown', 'wheel', 'touchstart']) canvas.addEventListener(type, onInput, { passive: true })

    let frame = 0
    const loop = () => {
      if (disposed) return
      frame = requestAnimationFrame(loop)
      if (!continuous) return
      controls.update()
      renderer.render({ scene, camera })
    }
    frame = requestAnimationFrame(loop)

    const blanks = { white: plainTexture(gl, [255, 255, 255, 255]), normal: plainTexture(gl, [128, 128, 255, 255]) }
    const meshes: Mesh[] = []
    ModelLoader.load(gl, modelUrl)
      .then((gltf) => {
        if (disposed) return
        const root = new Transform()
        for (const node of gltf.scene ?? []) node.setParent(root)
        root.traverse((node) => {
          const mesh = node as Mesh & { program: Program & { gltfMaterial?: GltfMaterial } }
          if (!mesh.geometry || !mesh.program) return
          const attrs = mesh.geometry.attributes
          const old = mesh.program
          mesh.program = programFor(gl, old.gltfMaterial, { normals: !!attrs.normal, uvs: !!attrs.uv, colors: !!attrs.color }, blanks)
          old.remove()
          meshes.push(mesh)
        })
        root.position.set(0, 0, 0)
        root.scale.set(5, 5, 5)
        ;(root as Transform & { name?: string }).name = 'model1'
        root.setParent(scene)
        model = root
        continuous = true
      })
      .catch(() => {
        // a model that does not load leaves the view empty
      })
    renderer.render({ scene, camera })

    return {
      dispose() {
        if (disposed) return
        disposed = true
        cancelAnimationFrame(frame)
        controls.remove()
        for (const type of ['pointerdown', 'wheel', 'touchstart']) canvas.removeEventListener(type, onInput)
        model?.setParent(null)
        for (const mesh of meshes) freeMesh(gl, mesh)
        for (const t of Object.values(blanks)) if (t.texture) gl.deleteTexture(t.texture)
        gl.getExtension('WEBGL_lose_context')?.loseContext()
        canvas.remove()
      },
    }
  },
}
