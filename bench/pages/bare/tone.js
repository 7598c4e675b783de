let audio;
document.getElementById('play').onclick = () => {
  if (audio) return audio.close().then(() => (audio = undefined));
  audio = new AudioContext();
  const tone = audio.createOscillator();
  tone.frequency.value = 165;
  tone.connect(audio.destination);
  tone.start();
};
