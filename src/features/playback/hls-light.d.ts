// hls.js names no types for its light build: they are the full build's
declare module 'hls.js/light' {
  import Hls from 'hls.js'
  export default Hls
}
