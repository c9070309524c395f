import fs from 'node:fs'

/**
 * China's administrative areas, provinces to streets (level 1 to 4), from server/areas/areas.json
 * (scripts/extract-areas.mjs). Loaded once, on first use.
 */
export interface AreaNode {
  code: string
  name: string
  level: number
  parent: string
  children: AreaNode[]
}

type Compact = [string, string, Compact[]?]

let index: { top: AreaNode[]; byCode: Map<string, AreaNode> } | null = null

function load() {
  if (index) return index
  const file = new URL('../../areas/areas.json', import.meta.url)
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as { areas: Compact[] }
  const byCode = new Map<string, AreaNode>()
  const build = (nodes: Compact[], level: number, parent: string): AreaNode[] =>
    nodes.map(([code, name, kids]) => {
      const node: AreaNode = { code, name, level, parent, children: [] }
      byCode.set(code, node)
      node.children = kids ? build(kids, level + 1, code) : []
      return node
    })
  const top = build(json.areas, 1, '')
  index = { top, byCode }
  return index
}

/** getAreaList: the areas of one level under a parent; past the street level there are none. */
export function areasOf(level: number, parentId: string): AreaNode[] {
  const { top, byCode } = load()
  if (level === 1) return top
  if (level < 1 || level > 4) return []
  const parent = byCode.get(parentId)
  return parent && parent.level === level - 1 ? parent.children : []
}

export function findArea(code: string): AreaNode | undefined {
  return load().byCode.get(code)
}
