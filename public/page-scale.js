// One root unit is 1/7.5 of the page width (a 750 px design, 100 design px a unit). A web view that
// scales fonts on its own applies another root size; the correction undoes that scaling.
(function () {
  function scale() {
    var root = document.documentElement;
    var target = root.clientWidth / 7.5;
    root.style.fontSize = target + 'px';
    var applied = parseFloat(window.getComputedStyle(root).fontSize);
    if (applied * 1.2 < target) root.style.fontSize = target * 1.25 + 'px';
    else if (applied / 1.2 > target) root.style.fontSize = target / 1.25 + 'px';
  }
  scale();
  window.addEventListener('load', scale);
  window.addEventListener('resize', scale);
})();
