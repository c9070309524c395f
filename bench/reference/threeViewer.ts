// The three.js view the preview used before it moved to ogl, kept only as the reference the ogl
// view is compared with (bench/viewer3dLook.ts). three.js behind the ModelViewer interface,
// with the scene the preview is specified with:
// camera fov 10°, (0, 30, 500); hemisphere 0.3, ambient 1, directional 0.3 at (−10, −1, 100);
// orbit control without panning, damping 0.05, auto-rotation at 4, never below the horizon;
// the model at the origin scaled by 5. Everything is freed on dispose (phones cap live WebGL
// contexts, so a closed screen must give its context back).
import {
  AmbientLight, DirectionalLight, HemisphereLight, PerspectiveCamera, Scene, SRGBColorSpace, WebGLRenderer,
  type Material, type Mesh, type Object3D,
} from 'three'
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js'
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js'
import type { ModelViewer } from '../../src/platform/viewer3d'

function freeObject(root: Object3D) {
  root.traverse((o) => {
    const mesh = o as Mesh
    mesh.geometry?.dispose()
    const mats = Array.isArray(mesh.material) ? mesh.material : mesh.material ? [mesh.material] : []
    for (const m of mats as Material[]) {
      for (const v of Object.values(m) as ({ isTexture?: boolean; dispose?: () => void } | null)[]) {
        if (v?.isTexture) v.dispose?.()
      }
      m.dispose()
    }
  })
}

export const threeViewer: ModelViewer = {
  mount(container, modelUrl) {
    const width = container.clientWidth || globalThis.innerWidth
    const height = container.clientHeight || globalThis.innerHeight
    const scene = new Scene()
    const camera = new PerspectiveCamera(10, width / height, 0.1, 10000)
    camera.position.set(0, 30, 500)
    const renderer = new WebGLRenderer({ antialias: true, alpha: true })
    renderer.setClearColor(0x000000, 0)
    renderer.outputColorSpace = SRGBColorSpace
    renderer.setPixelRatio(globalThis.devicePixelRatio || 1)
    renderer.setSize(width, height)
    container.appendChild(renderer.domElement)

    scene.add(new HemisphereLight(undefined, undefined, 0.3))
    scene.add(new AmbientLight(0xffffff, 1))
    const sun = new DirectionalLight(0xffffff, 0.3)
    sun.position.set(-10, -1, 100)
    scene.add(sun)

    const controls = new OrbitControls(camera, renderer.domElement)
    controls.enablePan = false
    controls.screenSpacePanning = false
    controls.enableDamping = true
    controls.dampingFactor = 0.05
    controls.autoRotate = true
    controls.autoRotateSpeed = 4
    controls.maxPolarAngle = Math.PI / 2

    let continuous = false
    let disposed = false
    let model: Object3D | null = null
    const onChange = () => { continuous = true }
    controls.addEventListener('change', onChange)

    let frame = 0
    const loop = () => {
      if (disposed) return
      frame = requestAnimationFrame(loop)
      if (!continuous) return
      controls.update()
      renderer.render(scene, camera)
    }
    frame = requestAnimationFrame(loop)

    new GLTFLoader().load(
      modelUrl,
      (gltf) => {
        if (disposed) {
          freeObject(gltf.scene)
          return
        }
        model = gltf.scene
        model.position.set(0, 0, 0)
        model.scale.set(5, 5, 5)
        model.name = 'model1'
        scene.add(model)
        continuous = true
      },
      undefined,
      () => { /* a model that does not load leaves the view empty */ },
    )
    renderer.render(scene, camera)

    return {
      dispose() {
        if (disposed) return
        disposed = true
        cancelAnimationFrame(frame)
        controls.removeEventListener('change', onChange)
        controls.dispose()
        if (model) {
          scene.remove(model)
          freeObject(model)
        }
        renderer.dispose()
        renderer.forceContextLoss()
        renderer.domElement.remove()
      },
    }
  },
}
