// The box screens still import the buying flow from here; it lives in common, where they should
// take it from (then this file goes).
export * from '@/common/purchase'
