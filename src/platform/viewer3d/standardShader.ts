// Metal-rough shading of glTF materials for the model view, written to give what the three.js
// view of the same scene gave (its standard material with physically correct lights, no
// environment map, sRGB output): Lambert diffuse and GGX specular (Smith-correlated visibility,
// Schlick Fresnel) under one directional light, white ambient and hemisphere light as one
// irradiance, the split-sum energy terms from an analytic DFG fit instead of a lookup table,
// derivative tangent frames for normal maps, and the minimum and geometry roughness three adds.
// WebGL 2 (GLSL ES 3.00), as three itself needs. A mesh declares only the attributes it has.

export interface MeshAttributes {
  normals: boolean
  uvs: boolean
  colors: boolean
}

export function standardShader(has: MeshAttributes): { vertex: string; fragment: string } {
  const defines = [has.normals && '#define HAS_NORMAL', has.uvs && '#define HAS_UV', has.colors && '#define HAS_COLOR'].filter(Boolean).join('\n')
  const head = `#version 300 es\n${defines}\n`
  return { vertex: head + VERTEX, fragment: head + FRAGMENT }
}

const VERTEX = /* glsl */ `
precision highp float;
in vec3 position;
#ifdef HAS_NORMAL
in vec3 normal;
#endif
#ifdef HAS_UV
in vec2 uv;
#endif
#ifdef HAS_COLOR
in vec4 color;
#endif
uniform mat4 modelMatrix;
uniform mat4 viewMatrix;
uniform mat4 projectionMatrix;
out vec3 vWorldPosition;
out vec3 vWorldNormal;
out vec2 vUv;
out vec4 vColor;
void main() {
  vec4 world = modelMatrix * vec4(position, 1.0);
  vWorldPosition = world.xyz;
#ifdef HAS_NORMAL
  // the model is scaled uniformly, so the model matrix turns normals right
  vWorldNormal = mat3(modelMatrix) * normal;
#else
  vWorldNormal = vec3(0.0, 0.0, 1.0);
#endif
#ifdef HAS_UV
  vUv = uv;
#else
  vUv = vec2(0.0);
#endif
#ifdef HAS_COLOR
  vColor = color;
#else
  vColor = vec4(1.0);
#endif
  gl_Position = projectionMatrix * viewMatrix * world;
}
`

const FRAGMENT = /* glsl */ `
precision highp float;
#define PI 3.141592653589793
#define RECIPROCAL_PI 0.3183098861837907
#define EPSILON 1e-6
in vec3 vWorldPosition;
in vec3 vWorldNormal;
in vec2 vUv;
in vec4 vColor;
uniform vec3 cameraPosition;
uniform vec4 uBaseColor;
uniform sampler2D uBaseColorMap;
uniform float uMetallic;
uniform float uRoughness;
uniform sampler2D uMetalRoughMap;
uniform sampler2D uNormalMap;
uniform float uNormalScale;
uniform sampler2D uOcclusionMap;
uniform float uOcclusionStrength;
uniform vec3 uEmissive;
uniform sampler2D uEmissiveMap;
uniform int uAlphaMode;
uniform float uAlphaCutoff;
uniform int uUnlit;
uniform int uDoubleSided;
uniform float uAmbient;
uniform float uDirectional;
uniform vec3 uLightDirection;
out vec4 fragColor;

float pow2(float x) { return x * x; }

vec3 srgbToLinear(vec3 c) {
  return mix(pow(c * 0.9478672986 + vec3(0.0521327014), vec3(2.4)), c * 0.0773993808, vec3(lessThanEqual(c, vec3(0.04045))));
}

vec3 linearToSrgb(vec3 c) {
  return mix(pow(c, vec3(0.41666)) * 1.055 - vec3(0.055), c * 12.92, vec3(lessThanEqual(c, vec3(0.0031308))));
}

vec3 fSchlick(vec3 f0, float f90, float dotVH) {
  float fresnel = exp2((-5.55473 * dotVH - 6.98316) * dotVH);
  return f0 * (1.0 - fresnel) + f90 * fresnel;
}

float vGgxSmithCorrelated(float alpha, float dotNL, float dotNV) {
  float a2 = pow2(alpha);
  float gv = dotNL * sqrt(a2 + (1.0 - a2) * pow2(dotNV));
  float gl = dotNV * sqrt(a2 + (1.0 - a2) * pow2(dotNL));
  return 0.5 / max(gv + gl, EPSILON);
}

float dGgx(float alpha, float dotNH) {
  float a2 = pow2(alpha);
  float denom = pow2(dotNH) * (a2 - 1.0) + 1.0;
  return RECIPROCAL_PI * a2 / pow2(denom);
}

// the split-sum scale and bias of the specular lobe (an analytic fit of the DFG integral)
vec2 dfgApprox(float dotNV, float roughness) {
  const vec4 c0 = vec4(-1.0, -0.0275, -0.572, 0.022);
  const vec4 c1 = vec4(1.0, 0.0425, 1.04, -0.04);
  vec4 r = roughness * c0 + c1;
  float a004 = min(r.x * r.x, exp2(-9.28 * dotNV)) * r.x + r.y;
  return vec2(-1.04, 1.04) * a004 + r.zw;
}

mat3 tangentFrame(vec3 eyePos, vec3 n, vec2 uv) {
  vec3 q0 = dFdx(eyePos);
  vec3 q1 = dFdy(eyePos);
  vec2 st0 = dFdx(uv);
  vec2 st1 = dFdy(uv);
  vec3 q1perp = cross(q1, n);
  vec3 q0perp = cross(n, q0);
  vec3 t = q1perp * st0.x + q0perp * st1.x;
  vec3 b = q1perp * st0.y + q0perp * st1.y;
  float det = max(dot(t, t), dot(b, b));
  float scale = det == 0.0 ? 0.0 : inversesqrt(det);
  return mat3(t * scale, b * scale, n);
}

void main() {
  vec4 base = uBaseColor;
  vec4 texel = texture(uBaseColorMap, vUv);
  base *= vec4(srgbToLinear(texel.rgb), texel.a);
  base *= vColor;
  if (uAlphaMode == 0) base.a = 1.0;
  else if (uAlphaMode == 1) {
    if (base.a < uAlphaCutoff) discard;
    base.a = 1.0;
  }
  if (uUnlit == 1) {
    fragColor = vec4(linearToSrgb(base.rgb), base.a);
    return;
  }

  vec4 mr = texture(uMetalRoughMap, vUv);
  float metalness = uMetallic * mr.b;
  float roughnessFactor = uRoughness * mr.g;

  vec3 viewDir = normalize(cameraPosition - vWorldPosition);
  float faceDirection = gl_FrontFacing ? 1.0 : -1.0;
#ifdef HAS_NORMAL
  vec3 geometryNormal = normalize(vWorldNormal);
  if (uDoubleSided == 1) geometryNormal *= faceDirection;
#else
  // no normals in the file: flat faces, as three draws them
  vec3 geometryNormal = normalize(cross(dFdx(vWorldPosition), dFdy(vWorldPosition)));
#endif
  vec3 nonPerturbed = geometryNormal;
  vec3 n = geometryNormal;
  if (uNormalScale != 0.0) {
    mat3 tbn = tangentFrame(vWorldPosition, n, vUv);
    if (uDoubleSided == 1) {
      tbn[0] *= faceDirection;
      tbn[1] *= faceDirection;
    }
    vec3 mapN = texture(uNormalMap, vUv).xyz * 2.0 - 1.0;
    // without tangents the green channel is turned, as the three.js loader does
    mapN.xy *= vec2(uNormalScale, -uNormalScale);
    n = normalize(tbn * mapN);
  }

  vec3 dxy = max(abs(dFdx(nonPerturbed)), abs(dFdy(nonPerturbed)));
  float geometryRoughness = max(max(dxy.x, dxy.y), dxy.z);
  float roughness = min(max(roughnessFactor, 0.045) + geometryRoughness, 1.0);

  vec3 diffuseContribution = base.rgb * (1.0 - metalness);
  vec3 specularColor = vec3(0.04);
  vec3 specularBlended = mix(specularColor, base.rgb, metalness);

  float dotNV = clamp(dot(n, viewDir), 0.0, 1.0);
  vec2 dfg = dfgApprox(dotNV, roughness);
  vec3 multiScatteringCompensation = 1.0 + specularBlended * (1.0 / (dfg.x + dfg.y) - 1.0);

  // the directional light
  vec3 l = normalize(uLightDirection);
  float dotNL = clamp(dot(n, l), 0.0, 1.0);
  vec3 irradiance = vec3(dotNL * uDirectional);
  vec3 h = normalize(l + viewDir);
  float dotNH = clamp(dot(n, h), 0.0, 1.0);
  float dotVH = clamp(dot(viewDir, h), 0.0, 1.0);
  float alpha = pow2(max(roughness, 0.045));
  vec3 specularBrdf = fSchlick(specularBlended, 1.0, dotVH) * (vGgxSmithCorrelated(alpha, dotNL, dotNV) * dGgx(alpha, dotNH));
  vec3 directSpecular = irradiance * specularBrdf * multiScatteringCompensation;
  vec3 fDielectric = fSchlick(specularColor, 1.0, dotVH);
  vec3 directDiffuse = irradiance * RECIPROCAL_PI * diffuseContribution * (1.0 - fDielectric);

  // ambient and hemisphere light (both white): diffuse only, less what the specular lobe keeps
  vec3 fssEss = specularColor * dfg.x + dfg.y;
  float ess = dfg.x + dfg.y;
  float ems = 1.0 - ess;
  vec3 fAvg = specularColor + (1.0 - specularColor) * 0.047619;
  vec3 fms = fssEss * fAvg / (1.0 - ems * fAvg);
  vec3 indirectDiffuse = vec3(uAmbient) * RECIPROCAL_PI * diffuseContribution * (1.0 - fssEss - fms * ems);
  float occlusion = (texture(uOcclusionMap, vUv).r - 1.0) * uOcclusionStrength + 1.0;
  indirectDiffuse *= occlusion;

  vec3 emissive = uEmissive * srgbToLinear(texture(uEmissiveMap, vUv).rgb);
  vec3 outgoing = directDiffuse + indirectDiffuse + directSpecular + emissive;
  fragColor = vec4(linearToSrgb(outgoing), base.a);
}
`
