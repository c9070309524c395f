// The box screens still import the sale rules from here; they live in common, where they should
// take them from (then this file goes).
export * from '@/common/saleState'
